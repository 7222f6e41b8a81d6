/*
 * Drives WrongQuestionDetailController without a page: the stream client is real but runs over a
 * fake transport, while the service, notices and pupil session are supplied by setup. A test plays
 * the server by opening the socket and feeding it frames, then checks the text, the view derived
 * from the controller's flags, the notices and what was stored. The groups cover the analysis run,
 * a login during it, loading the question and saving its tags. Timers are faked, so waits for a
 * reconnect pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiStreamClient } from '../../../core/stream/AiStreamClient';
import { FakeTransport, type FakeSocket } from '../../../core/stream/testing/FakeTransport';
import { fakePupilSession } from '../../../account/testing/fakePupilSession';
import { SocketError } from '../../../platform/SocketError';
import { WrongQuestion, type WrongQuestionFields } from '../WrongQuestion';
import { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionTag } from '../WrongQuestionTag';
import { analysisView } from './analysisView';
import { WrongQuestionDetailController, type TagLabels } from './WrongQuestionDetailController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
// Keeps real toasts out of the run; the notices checked below arrive through the functions setup
// passes in.
vi.mock('../../../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  showSuccess: vi.fn(),
  showError: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Has no aiAnalysis, so a test that needs a stored one passes it to question().
 */
const base: WrongQuestionFields = {
  id: 7,
  imageUrl: 'https://h/7.png',
  originalImageUrl: 'https://h/7o.png',
  note: '注意符号',
  tags: [new WrongQuestionTag(1, '易错')],
  subject: 'physics',
  grade: 8,
  semester: 1,
  mastery: 2,
  createdAt: '2024-05-06 10:00:00',
};
const question = (over: Partial<WrongQuestionFields> = {}) =>
  new WrongQuestion({ ...base, ...over });

/**
 * By default getDetail answers null, as a failed load does, and update succeeds; tests override
 * single calls where they need another outcome. The events list keeps notices and loading changes
 * in one order, so a test can check that the loading is dismissed before the result is shown.
 */
function setup(opened = question()) {
  const pupils = fakePupilSession('u1');
  const transport = new FakeTransport();
  const events: string[] = [];
  const notebook = new WrongQuestionController();
  const service = {
    getDetail: vi.fn(async (): Promise<WrongQuestion | null> => null),
    update: vi.fn(async () => true),
  };
  const controller = new WrongQuestionDetailController(opened, {
    service,
    // Only the transport is replaced, so frame parsing and reconnecting are the client's own and
    // are tested along with the controller.
    createClient: (p) =>
      new AiStreamClient(p, { transport, siteBaseUrl: 'http://t', headers: () => ({}) }),
    notebook: () => notebook,
    snackBar: (title, message) => events.push(`${title}/${message}`),
    loading: (text) => events.push('loading ' + text),
    dismiss: () => events.push('dismiss'),
    session: pupils.session,
  });
  return { controller, transport, events, notebook, service, pupils };
}

/**
 * Derives the view from the controller's text, running and opened flags, so the tests check what
 * the pupil would see.
 */
const view = (c: WrongQuestionDetailController) =>
  analysisView(c.aiText !== '', c.analyzing, c.panelShown);

/**
 * Opens the socket only if it is still connecting, then sends the frame after which the controller
 * is expected to write its request.
 */
function announce(socket: FakeSocket): void {
  if (socket.state === 'connecting') socket.open();
  socket.receive('{"type":"connected"}');
}

const piece = (content: string) => JSON.stringify({ type: 'message', content });
const sent = (socket: FakeSocket) => socket.written.map((f) => JSON.parse(f) as unknown);

beforeEach(() => {
  // Only the timeout and interval functions are faked; promises still settle normally, so awaiting
  // works without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the analysis area', () => {
  // All eight combinations. The opened flag matters only when there is text and no run: it then
  // decides between folded and finished.
  it.each([
    [false, false, false, 'button'],
    [false, false, true, 'button'],
    [true, false, false, 'folded'],
    [false, true, false, 'generating'],
    [false, true, true, 'generating'],
    [true, true, false, 'streaming'],
    [true, true, true, 'streaming'],
    [true, false, true, 'finished'],
  ])('text %s, analyzing %s, opened %s: %s', (hasText, analyzing, shown, expected) => {
    expect(analysisView(hasText, analyzing, shown)).toBe(expected);
  });

  // Neither onInit nor loadDetail is called, so the text must come from the question the
  // controller was built with.
  it('a stored analysis starts folded and opens without a request', () => {
    const { controller, transport } = setup(question({ aiAnalysis: '## 已存的解析' }));
    expect(view(controller)).toBe('folded');
    controller.openPanel();
    expect(view(controller)).toBe('finished');
    expect(controller.aiText).toBe('## 已存的解析');
    expect(transport.sockets).toHaveLength(0);
  });
});

describe('an analysis run', () => {
  it('sends the id once connected, appends the pieces and stores the whole text', async () => {
    const { controller, transport, service } = setup();
    controller.startAnalysis();
    expect(view(controller)).toBe('generating');
    const socket = transport.last();
    // Nothing may be written before the server's "connected" frame.
    expect(socket.written).toEqual([]);
    announce(socket);
    expect(sent(socket)).toEqual([{ id: 7 }]);
    socket.receive(piece('设 $x$'));
    expect(view(controller)).toBe('streaming');
    socket.receive(piece('，则 $x=2$'));
    // A second tap while it runs starts nothing.
    controller.startAnalysis();
    // Still one socket: a second run would add its pieces to the same text.
    expect(transport.sockets).toHaveLength(1);
    socket.receive('{"type":"done"}');
    expect(view(controller)).toBe('finished');
    expect(controller.aiText).toBe('设 $x$，则 $x=2$');
    // Storing is asynchronous, so the call is waited for rather than expected right after "done".
    await vi.waitFor(() =>
      expect(service.update).toHaveBeenCalledWith(7, { aiAnalysis: '设 $x$，则 $x=2$' }),
    );
  });

  // Storing an empty text would leave a saved analysis with nothing in it, so the page goes back
  // to its starting button.
  it('"done" without any text stores nothing and offers the button again', () => {
    const { controller, transport, service } = setup();
    controller.startAnalysis();
    announce(transport.last());
    transport.last().receive('{"type":"done"}');
    expect(view(controller)).toBe('button');
    expect(service.update).not.toHaveBeenCalled();
  });

  it('a connection the server ended before "done" asks again and the answer is not doubled', async () => {
    const { controller, transport, service } = setup();
    controller.startAnalysis();
    const first = transport.last();
    announce(first);
    first.receive(piece('错因'));
    first.end(1000);
    // The run stays active between the two sockets, so the page does not offer the button during
    // the wait.
    expect(controller.analyzing).toBe(true);
    vi.advanceTimersByTime(3_000);
    const second = transport.last();
    expect(second).not.toBe(first);
    announce(second);
    expect(sent(second)).toEqual([{ id: 7 }]);
    // The second answer starts from the beginning, so the first piece has to be gone by now;
    // otherwise the text would end as "错因错因分析".
    expect(controller.aiText).toBe('');
    second.receive(piece('错因'));
    second.receive(piece('分析'));
    second.receive('{"type":"done"}');
    expect(controller.aiText).toBe('错因分析');
    await vi.waitFor(() => expect(service.update).toHaveBeenCalledTimes(1));
    expect(service.update).toHaveBeenCalledWith(7, { aiAnalysis: '错因分析' });
  });

  // Unlike the close with 1000 above, a close with 1006 is not retried. The partial text stays
  // readable, but storing it would pass half an answer off as the whole analysis.
  it('a dropped socket ends the run: a snack bar, the partial text kept and never stored', () => {
    const { controller, transport, service, events } = setup();
    controller.startAnalysis();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('一半'));
    socket.end(1006);
    expect(events).toEqual(['错误/请求错误，请检查网络后重试']);
    expect(view(controller)).toBe('finished');
    expect(controller.aiText).toBe('一半');
    // A full minute passes, so a reconnect still waiting on a timer would show up as a second
    // socket.
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
    expect(service.update).not.toHaveBeenCalled();
  });

  // The view afterwards depends on the text alone: the button when none came, finished when some
  // did.
  it.each([
    ['an error frame before any text', [] as string[], 'frame', 'button'],
    ['an error frame after some text', ['半句'], 'frame', 'finished'],
    ['a connection refused before it opened', [] as string[], 'refused', 'button'],
  ])('%s ends the run for good with one notice', (_case, pieces, failure, shown) => {
    const { controller, transport, service, events } = setup();
    controller.startAnalysis();
    const socket = transport.last();
    if (failure === 'frame') {
      announce(socket);
      for (const p of pieces) socket.receive(piece(p));
      socket.receive('{"type":"error","message":"服务繁忙"}');
    } else {
      // A refused connection reports twice, first a failure and then a close, yet the pupil must
      // get a single notice.
      socket.fail(SocketError.refused(502));
      socket.end(1006);
    }
    expect(events).toEqual(['错误/请求错误，请检查网络后重试']);
    expect([view(controller), controller.aiText]).toEqual([shown, pieces.join('')]);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
    expect(service.update).not.toHaveBeenCalled();
  });

  it('a store the server refuses keeps the finished text shown, and says nothing', async () => {
    const { controller, transport, service, events } = setup();
    service.update.mockResolvedValueOnce(false);
    controller.startAnalysis();
    announce(transport.last());
    transport.last().receive(piece('先移项'));
    transport.last().receive('{"type":"done"}');
    await vi.waitFor(() => expect(service.update).toHaveBeenCalledTimes(1));
    // Gives the code that follows the refused update a turn to run before the state is checked.
    await Promise.resolve();
    expect([view(controller), controller.aiText, events]).toEqual(['finished', '先移项', []]);
    // The question must not claim an analysis the server did not take, even though the text is
    // still on screen.
    expect(controller.question.aiAnalysis).toBeNull();
  });

  it('an answer still coming when the page closes is dropped and never stored', async () => {
    const { controller, transport, service } = setup();
    controller.startAnalysis();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('一半'));
    controller.markClosed();
    controller.onClose();
    // The fake socket still delivers frames after the close, so this checks that the controller
    // itself ignores late ones: the text stays at "一半" and the "done" stores nothing.
    socket.receive(piece('另一半'));
    socket.receive('{"type":"done"}');
    await Promise.resolve();
    expect(controller.aiText).toBe('一半');
    expect(service.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });

  // An open stream would otherwise outlive its page; the count of 1 also rules out closing it
  // twice.
  it('closing the page closes the stream', () => {
    const { controller, transport } = setup();
    controller.startAnalysis();
    announce(transport.last());
    controller.onClose();
    expect(transport.last().closeCalls).toBe(1);
  });
});

describe('a login over the page', () => {
  // The page was opened by pupil "u1". A null record cannot be matched with that pupil, so it is
  // treated like another one.
  it.each([
    { who: 'the same pupil', next: 'u1', stored: true },
    { who: 'another pupil', next: 'u2', stored: false },
    { who: 'a pupil whose record did not come', next: null, stored: false },
  ])('by $who, during an analysis: stored $stored', async ({ next, stored }) => {
    const { controller, transport, service, pupils } = setup();
    controller.onInit();
    controller.startAnalysis();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('先移项'));
    // The login falls between two pieces. For the same pupil the stored text must hold both; for
    // the others the socket is closed once and the later frames lead to no store.
    pupils.login(next);
    socket.receive(piece('再配方'));
    socket.receive('{"type":"done"}');
    if (stored) {
      await vi.waitFor(() =>
        expect(service.update).toHaveBeenCalledWith(7, { aiAnalysis: '先移项再配方' }),
      );
    } else {
      await Promise.resolve();
      expect(service.update).not.toHaveBeenCalled();
      expect(socket.closeCalls).toBe(1);
    }
    // Only another pupil's login takes the page away.
    expect(controller.forPupilShown.aborted).toBe(!stored);
  });
});

describe('loadDetail', () => {
  // The view is folded, not finished: loading a stored analysis does not open the panel by itself.
  it('takes the fresh question and its stored analysis', async () => {
    const { controller, service } = setup();
    service.getDetail.mockResolvedValueOnce(question({ note: '新备注', aiAnalysis: '存的' }));
    await controller.loadDetail();
    expect(controller.question.note).toBe('新备注');
    expect(view(controller)).toBe('folded');
    expect(controller.aiText).toBe('存的');
  });

  it('while an analysis streams, updates the question but not the streaming text', async () => {
    const { controller, service, transport } = setup();
    controller.startAnalysis();
    announce(transport.last());
    transport.last().receive(piece('新的'));
    // The loaded copy carries an older analysis. Taking it would replace the streamed "新的", and
    // the next piece would then be added to the wrong text.
    service.getDetail.mockResolvedValueOnce(question({ note: '新备注', aiAnalysis: '旧的' }));
    await controller.loadDetail();
    expect(controller.question.note).toBe('新备注');
    transport.last().receive(piece('解析'));
    expect(controller.aiText).toBe('新的解析');
  });

  it('a copy that arrives after the page closed is dropped', async () => {
    const opened = question();
    const { controller, service } = setup(opened);
    // Holds the resolver so the test picks the moment of the answer; a promise runs its executor
    // at once, so it is set before loadDetail is called.
    let answer!: (q: WrongQuestion | null) => void;
    service.getDetail.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const loading = controller.loadDetail();
    controller.markClosed();
    controller.onClose();
    answer(question({ note: '新备注', aiAnalysis: '存的' }));
    await loading;
    expect([controller.question, controller.aiText]).toEqual([opened, '']);
  });

  // Uses the default null answer, and toBe checks that the very same object is kept.
  it('a failed load keeps the question the page was opened with', async () => {
    const opened = question();
    const { controller } = setup(opened);
    await controller.loadDetail();
    expect(controller.question).toBe(opened);
  });
});

describe('saveTags', () => {
  // An empty string stands for a choice left blank; each test fills in just the labels it needs.
  const labels = (over: Partial<TagLabels> = {}): TagLabels => ({
    subject: '',
    grade: '',
    semester: '',
    mastery: '',
    tags: [],
    ...over,
  });

  it('converts the labels, rebuilds the question, reloads the tabs and the detail', async () => {
    const { controller, service, events, notebook } = setup();
    const saved = await controller.saveTags(
      labels({
        subject: '数学',
        grade: '初二',
        semester: '下学期',
        mastery: '略懂',
        tags: ['几何', '压轴'],
      }),
    );
    expect(saved).toBe(true);
    // The sheet works with labels while the server takes values: "初二" goes out as 8, "下学期" as 2
    // and "略懂" as 1.
    expect(service.update).toHaveBeenCalledWith(7, {
      tags: ['几何', '压轴'],
      subject: 'math',
      grade: 8,
      semester: 2,
      mastery: 1,
    });
    expect(controller.question).toMatchObject({
      subject: 'math',
      grade: 8,
      semester: 2,
      mastery: 1,
      note: '注意符号',
      imageUrl: 'https://h/7.png',
    });
    // The sheet knows tags by name only, so the rebuilt ones carry id 0 until a reload brings the
    // server's ids.
    expect(controller.question.tags.map((t) => [t.id, t.name])).toEqual([
      [0, '几何'],
      [0, '压轴'],
    ]);
    expect(notebook.refreshCounter).toBe(1);
    expect(events).toEqual(['loading 保存中...', 'dismiss', '成功/更新成功']);
    // This reload gets the default null, so the values checked above are those the controller
    // rebuilt itself.
    expect(service.getDetail).toHaveBeenCalledWith(7);
  });

  // The service leaves null values out of the request, so clearing the subject does not clear it
  // on the server. The reload brings "physics" back, and the page must show that rather than an
  // empty choice.
  it('cleared choices send no value; the page then shows what the server kept', async () => {
    const { controller, service } = setup();
    service.getDetail.mockResolvedValueOnce(question({ tags: [new WrongQuestionTag(3, '重做')] }));
    await controller.saveTags(labels({ tags: ['重做'] }));
    expect(service.update).toHaveBeenCalledWith(7, {
      tags: ['重做'],
      subject: null,
      grade: null,
      semester: null,
      mastery: null,
    });
    // The reload may still be running when saveTags resolves, so the subject is waited for.
    await vi.waitFor(() => expect(controller.question.subject).toBe('physics'));
    expect(controller.question.tags.map((t) => t.name)).toEqual(['重做']);
  });

  it('a load of the opened page that lands after a save does not bring back the old tags', async () => {
    const { controller, service } = setup();
    let answerOpening!: (q: WrongQuestion | null) => void;
    // The answers are used in call order: the first belongs to the opening load and stays pending,
    // the second to the reload after the save. That reload brings nothing, so it cannot cover up
    // old tags put back by the late first answer.
    service.getDetail
      .mockImplementationOnce(() => new Promise((resolve) => (answerOpening = resolve)))
      // The reload after the save fails on the weak network.
      .mockResolvedValueOnce(null);
    const opening = controller.loadDetail();
    expect(await controller.saveTags(labels({ subject: '数学', tags: ['几何'] }))).toBe(true);
    // The server answered the page's opening load before it took the new tags.
    answerOpening(question());
    await opening;
    expect(controller.question.subject).toBe('math');
    expect(controller.question.tags.map((t) => t.name)).toEqual(['几何']);
  });

  // A refusal and a thrown error differ only in their notice. In both the loading is dismissed and
  // false is returned, which tells the sheet to stay open.
  it.each([
    ['the server refuses', async () => false, '失败/更新失败'],
    [
      'the request fails',
      async () => {
        throw new Error('boom');
      },
      '错误/更新出错',
    ],
  ])('%s: the sheet stays and the question is unchanged', async (_what, answer, shown) => {
    const opened = question();
    const { controller, service, events, notebook } = setup(opened);
    service.update.mockImplementationOnce(answer);
    expect(await controller.saveTags(labels({ subject: '数学' }))).toBe(false);
    expect(controller.question).toBe(opened);
    // The list has nothing new to show, so it must not be told to reload.
    expect(notebook.refreshCounter).toBe(0);
    expect(events).toEqual(['loading 保存中...', 'dismiss', shown]);
  });
});
