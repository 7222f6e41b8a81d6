/*
 * Checks the copy, report and share buttons under an AI answer, with the clipboard, API client and
 * feedback popups mocked and two WeChat methods spied on. Each test sets what the installed check
 * answers before it renders, then reads the button labels in order, because share can appear only
 * after that promise settles. The expected texts also pin that markdown is reduced to plain words
 * before it is copied or shared.
 */
import { Clipboard } from '@capacitor/clipboard';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChat } from '../../platform/WeChat';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import { AiResultActionBar } from './AiResultActionBar';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));
vi.mock('../net/ApiClient', () => ({ ApiClient: { instance: { request: vi.fn() } } }));
vi.mock('./feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
}));

const installed = vi.spyOn(WeChat, 'isInstalled');
const share = vi.spyOn(WeChat, 'shareText');
const answer = '## 结论\n\n- **x = 2**\n- y = 3';

beforeEach(() => {
  installed.mockReset();
  share.mockReset();
  share.mockResolvedValue(true);
  // Cleared rather than reset: the recorded calls go, while the async implementation given in the
  // mock factory stays.
  vi.mocked(Clipboard.write).mockClear();
});

afterEach(() => {
  // The navigator is shared between tests, so a sheet left open by one would still be in
  // `nav.overlays` for the next.
  act(() => nav.clear());
});

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('AiResultActionBar', () => {
  it.each([
    ['WeChat is not installed', async () => false],
    ['the installed check fails', async () => Promise.reject(new Error('no SDK'))],
  ])('offers copy and report only when %s', async (_what, answerCheck) => {
    installed.mockImplementation(answerCheck);
    render(<AiResultActionBar text={answer} />);
    // Lets the answer or the rejection be handled first; without this wait the labels would match
    // merely because nothing had been answered yet.
    await act(async () => undefined);
    expect(labels()).toEqual(['复制', '举报']);
  });

  it('adds share once WeChat answers installed, and shares the words', async () => {
    installed.mockResolvedValue(true);
    render(<AiResultActionBar text={answer} />);
    // Read right after the render, before the promise can settle, so share is not offered yet.
    expect(labels()).toEqual(['复制', '举报']);
    const shareButton = await screen.findByRole('button', { name: '分享' });
    expect(labels()).toEqual(['复制', '举报', '分享']);
    await userEvent.setup().click(shareButton);
    await vi.waitFor(
      () =>
        expect(share).toHaveBeenCalledWith(
          expect.objectContaining({ text: '结论\n\nx = 2\ny = 3\n\n', scene: 'session' }),
        ),
      { timeout: 5_000 },
    );
  });

  it('drops a late answer given for an older text', async () => {
    let answerFirst: (v: boolean) => void = () => undefined;
    // The check for the old text stays pending until `answerFirst` is called, while the one for
    // the new text answers false.
    installed.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    installed.mockResolvedValueOnce(false);
    const view = render(<AiResultActionBar text="旧答案" />);
    view.rerender(<AiResultActionBar text="新答案" />);
    // The old text's answer arrives last and says installed; if it were accepted, share would show
    // under the new text.
    await act(async () => answerFirst(true));
    expect(labels()).toEqual(['复制', '举报']);
  });

  it('copies the answer as plain text', async () => {
    installed.mockResolvedValue(false);
    render(<AiResultActionBar text={answer} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '复制' }));
    await vi.waitFor(() =>
      expect(Clipboard.write).toHaveBeenCalledWith({ string: '结论\n\nx = 2\ny = 3\n\n' }),
    );
  });

  it('opens the result report form as a bottom sheet', async () => {
    installed.mockResolvedValue(false);
    render(
      <>
        <NavigatorView />
        <AiResultActionBar text={answer} />
      </>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: '举报' }));
    expect(nav.overlays.map((e) => e.kind)).toEqual(['sheet']);
    expect(screen.getByTestId('report-form')).toHaveTextContent('举报内容');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '内容不当',
      '违法内容',
      '其他',
    ]);
  });
});
