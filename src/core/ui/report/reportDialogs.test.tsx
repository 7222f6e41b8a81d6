/*
 * Drives the report dialogs as a user would and checks what reaches the request, the toasts and
 * the close callback. The network client, the logger and the feedback functions are replaced by
 * mocks, while the form state and the components are real. A test sets the reply before it
 * submits: `replyWith` answers at once, `deferredReply` holds the answer back so that the busy
 * state can be observed. The last group mounts the real navigator to cover closing and dismissing
 * a sheet.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../net/ApiClient';
import { BaseResponse } from '../../net/BaseResponse';
import { logError } from '../../storage/logger';
import { dismissLoading, showLoading, showToast } from '../feedback';
import { ContentReportDialog } from './ContentReportDialog';
import { MessageReportDialog } from './MessageReportDialog';
import { ResultReportDialog } from './ResultReportDialog';

// Vitest hoists these mocks above the imports, so the dialogs already receive the fakes when they
// load. The client needs only `instance.request`, the one member the form state uses.
vi.mock('../../net/ApiClient', () => ({ ApiClient: { instance: { request: vi.fn() } } }));
vi.mock('../../storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
}));

const request = vi.mocked(ApiClient.instance.request);

/**
 * Code 0 counts as success; any other code makes the form show `msg` behind its failure text.
 */
function replyWith(code: number, msg: string | null = null) {
  request.mockResolvedValue(new BaseResponse<unknown>(code, msg));
}

/**
 * Leaves the request pending until the returned function is called with a code. The promise
 * executor runs synchronously, so `answer` is already the real resolver by the time a test can use
 * it.
 */
function deferredReply() {
  let answer: (code: number) => void = () => undefined;
  request.mockReturnValue(
    new Promise<BaseResponse<unknown>>(
      (resolve) => (answer = (code) => resolve(new BaseResponse(code, 'ok'))),
    ),
  );
  // Wrapped in an async `act` so that the state changes following the reply are rendered before
  // the test goes on.
  return (code: number) => act(async () => answer(code));
}

/**
 * Also asserts that exactly one request went to the report path, so a test reading the body need
 * not check that again.
 */
function sentBody(): Record<string, unknown> {
  expect(request).toHaveBeenCalledTimes(1);
  const [path, , params] = request.mock.calls[0];
  expect(path).toBe('/feedback/submit');
  return params?.data as Record<string, unknown>;
}

const chips = () => screen.getAllByRole('radio').map((chip) => chip.textContent);

beforeEach(() => {
  // `mockReset` drops the configured reply as well as the calls, so no test inherits an answer
  // from the one before; the other mocks only need their calls cleared.
  request.mockReset();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(dismissLoading).mockClear();
  vi.mocked(logError).mockClear();
});

// Both dialogs wrap the same form and differ in their reasons and owner. The name in each row
// doubles as the owner expected in the log.
describe.each([
  ['ContentReportDialog', ContentReportDialog, ['内容不当', '虚假信息', '违法内容', '其他']],
  ['ResultReportDialog', ResultReportDialog, ['内容不当', '违法内容', '其他']],
])('%s', (owner, Dialog, reasons) => {
  function open() {
    const onClose = vi.fn();
    render(<Dialog onClose={onClose} />);
    return { onClose, user: userEvent.setup() };
  }
  const description = () => screen.getByPlaceholderText('请详细描述举报原因...');
  const submit = () => screen.getByRole('button', { name: '提交' });

  it('offers its reasons in order under the title', () => {
    open();
    expect(screen.getByText('举报内容')).toBeInTheDocument();
    expect(chips()).toEqual(reasons);
  });

  // The description is filled in, so the missing reason alone must stop the submit. The button
  // stays tappable without one, and the toast tells the user what is missing.
  it('asks for a reason first', async () => {
    const { user } = open();
    await user.type(description(), '答案错误');
    await user.click(submit());
    expect(showToast).toHaveBeenCalledWith('请选择举报原因');
    expect(request).not.toHaveBeenCalled();
  });

  it('asks for a description when only spaces were typed', async () => {
    const { user } = open();
    await user.click(screen.getByRole('radio', { name: '违法内容' }));
    // Spaces are trimmed to an empty string, which the form treats as no description.
    await user.type(description(), '   ');
    await user.click(submit());
    expect(showToast).toHaveBeenCalledWith('请输入举报内容');
    expect(request).not.toHaveBeenCalled();
  });

  it('posts the last chosen reason and the trimmed description, then closes', async () => {
    replyWith(0, 'success');
    const { user, onClose } = open();
    await user.click(screen.getByRole('radio', { name: '内容不当' }));
    // A second choice replaces the first, so the body must carry this one.
    await user.click(screen.getByRole('radio', { name: '其他' }));
    expect(screen.getByRole('radio', { name: '内容不当' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await user.type(description(), '  步骤有误  ');
    await user.click(submit());

    const body = sentBody();
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body)).toEqual([
      'content',
      'isReport',
      'reportType',
      'contactInfo',
      'attachments',
      'extra',
    ]);
    expect(body).toEqual({
      content: '步骤有误',
      isReport: true,
      reportType: '其他',
      contactInfo: '',
      attachments: [],
      extra: {},
    });
    expect(showLoading).toHaveBeenCalledWith('提交中');
    expect(showToast).toHaveBeenCalledWith('举报提交成功');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalled();
  });

  it('shows the server message after a refusal and keeps the form as it was', async () => {
    replyWith(4001, '今日举报次数已达上限');
    const { user, onClose } = open();
    await user.click(screen.getByRole('radio', { name: '内容不当' }));
    await user.type(description(), '有误');
    await user.click(submit());
    expect(showToast).toHaveBeenCalledWith('举报提交失败: 今日举报次数已达上限');
    expect(onClose).not.toHaveBeenCalled();
    expect(description()).toHaveValue('有误');
    // The sheet is still open after a refusal, so the busy flag is cleared and the user can try
    // again.
    expect(submit()).toBeEnabled();
    expect(dismissLoading).toHaveBeenCalled();
  });

  it('says "提交失败，请重试" and logs when the request fails', async () => {
    request.mockRejectedValue(new Error('Network Error'));
    const { user, onClose } = open();
    await user.click(screen.getByRole('radio', { name: '其他' }));
    await user.type(description(), '有误');
    await user.click(submit());
    expect(showToast).toHaveBeenCalledWith('提交失败，请重试');
    // The logged text comes from `String(error)`, which puts `Error: ` before the message.
    expect(logError).toHaveBeenCalledWith(owner, '举报提交失败: Error: Network Error');
    expect(onClose).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it('sends one request however often the busy button is tapped', async () => {
    const answer = deferredReply();
    const { user } = open();
    await user.click(screen.getByRole('radio', { name: '其他' }));
    await user.type(description(), '有误');
    const button = submit();
    await user.click(button);
    await user.click(button);
    await user.click(button);
    // Checked while the reply is still held back: the first tap set `isSubmitting`, so the later
    // two must not send anything.
    expect(request).toHaveBeenCalledTimes(1);
    await answer(0);
    expect(showToast).toHaveBeenCalledWith('举报提交成功');
  });
});

describe('MessageReportDialog', () => {
  const message = { content: '答案是 $x=2$' };
  function open() {
    const onClose = vi.fn();
    render(<MessageReportDialog message={message} onClose={onClose} />);
    return { onClose, user: userEvent.setup() };
  }
  // A pattern, because the label changes to "提交中..." during the request and a plain string would
  // have to match the whole name.
  const submit = () => screen.getByRole('button', { name: /提交/ });

  it('offers three reasons and keeps submit disabled until one is chosen', async () => {
    const { user } = open();
    expect(chips()).toEqual(['内容不当', '违法内容', '其他']);
    expect(submit()).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: '违法内容' }));
    expect(submit()).toBeEnabled();
  });

  // Without a description the content starts directly with the quote, and the submit goes through
  // all the same.
  it('posts the quoted message after an empty description', async () => {
    replyWith(0);
    const { user, onClose } = open();
    await user.click(screen.getByRole('radio', { name: '违法内容' }));
    await user.click(submit());
    expect(sentBody()).toEqual({
      content: '【被举报的消息内容：答案是 $x=2$】',
      isReport: true,
      reportType: '违法内容',
      contactInfo: '',
      attachments: [],
      extra: {},
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('puts the trimmed description before the quote', async () => {
    replyWith(0);
    const { user } = open();
    await user.click(screen.getByRole('radio', { name: '内容不当' }));
    await user.type(screen.getByPlaceholderText('请描述具体问题...'), ' 有误 ');
    await user.click(submit());
    expect(sentBody().content).toBe('有误【被举报的消息内容：答案是 $x=2$】');
  });

  it('shows "提交中..." while the request runs, then becomes active again after a refusal', async () => {
    const answer = deferredReply();
    const { user, onClose } = open();
    await user.click(screen.getByRole('radio', { name: '其他' }));
    await user.click(submit());
    expect(submit()).toHaveTextContent('提交中...');
    expect(submit()).toBeDisabled();
    // A non-zero code is a refusal even though the request itself succeeded; the `ok` from
    // `deferredReply` ends up in the toast.
    await answer(500);
    expect(showToast).toHaveBeenCalledWith('举报提交失败: ok');
    expect(submit()).toHaveTextContent('提交');
    expect(submit()).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the description box', () => {
  // The first paste makes 150 + 2 = 152 characters. The next offers 80, of which only 200 - 152 =
  // 48 fit, so the rest is cut off.
  it('takes at most 200 user-perceived characters and counts them', async () => {
    render(<ResultReportDialog onClose={() => undefined} />);
    const box = screen.getByPlaceholderText('请详细描述举报原因...');
    const user = userEvent.setup();
    await user.click(box);
    // Each emoji with its skin tone is four UTF-16 units but one character.
    await user.paste('👍🏽'.repeat(150) + '多余');
    expect(box).toHaveValue('👍🏽'.repeat(150) + '多余');
    expect(within(box.parentElement as HTMLElement).getByText('152/200')).toBeInTheDocument();
    await user.paste('字'.repeat(80));
    expect(box).toHaveValue('👍🏽'.repeat(150) + '多余' + '字'.repeat(48));
    expect(within(box.parentElement as HTMLElement).getByText('200/200')).toBeInTheDocument();
  });
});

describe('a form shown as a sheet', () => {
  it('closes its sheet on success, and leaves alone a sheet dismissed while the request ran', async () => {
    const { nav } = await import('../../nav/nav');
    const { NavigatorView } = await import('../../nav/NavigatorView');
    render(<NavigatorView />);
    const user = userEvent.setup();
    // Returns once the submit has been tapped; with a deferred reply the request is then still
    // pending.
    const fill = async () => {
      await user.click(screen.getByRole('radio', { name: '其他' }));
      await user.type(screen.getByPlaceholderText('请详细描述举报原因...'), '有误');
      await user.click(screen.getByRole('button', { name: '提交' }));
    };

    // Counts the form's own calls to close, which a tap on the barrier does not go through.
    let closes = 0;
    const openSheet = () =>
      act(async () => {
        void nav.showSheet((close) => (
          <ResultReportDialog
            onClose={() => {
              closes++;
              close();
            }}
          />
        ));
      });

    replyWith(0);
    await openSheet();
    await fill();
    expect(nav.overlays).toHaveLength(0);
    expect(closes).toBe(1);

    // Replaces the immediate reply set above, so the second sheet can be dismissed before its
    // answer arrives.
    const answer = deferredReply();
    await openSheet();
    await fill();
    // The user taps beside the sheet before the reply comes.
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('report-form')).toBeNull();
    await answer(0);
    expect(showToast).toHaveBeenLastCalledWith('举报提交成功');
    expect(dismissLoading).toHaveBeenCalled();
    // Still 1 from the first sheet: the late success shows its toast, but `isShown` is false by
    // then and the form does not close again.
    expect(closes).toBe(1);
  });
});
