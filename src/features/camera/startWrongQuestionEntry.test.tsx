import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthManager } from '../../account/AuthManager';
import { registry } from '../../core/state/registry';
import { WrongQuestionController } from '../wrongbook';
import { startWrongQuestionEntry } from './startWrongQuestionEntry';

// The framing page closes at once: only the controller's state matters here.
vi.mock('../../core/nav/nav', () => ({ nav: { push: vi.fn(async () => undefined), pages: [] } }));
vi.mock('../../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  showSuccess: vi.fn(),
  showError: vi.fn(),
}));

afterEach(() => registry.reset());

/** The notebook controller as the capture flow registers it, on a backend that is scripted. */
// The records are the notebook's own; the flow only passes them through.
type Cut = { erasedUrl: string; regions: { index: number }[] };

function registerCaptureController(cutQuestions: () => Promise<Cut | null>) {
  const controller = new WrongQuestionController({
    service: {
      cutQuestions: vi.fn(cutQuestions) as never,
      getList: vi.fn(async () => []),
      add: vi.fn(async () => null) as never,
      delete: vi.fn(async () => true),
    },
    uploader: { uploadImage: vi.fn(async () => 'https://h/a-photo.jpg') },
    codec: {
      download: vi.fn(async () => new Uint8Array()),
      decode: vi.fn(async () => null),
      cropToJpeg: vi.fn(async () => new Uint8Array()),
      measure: vi.fn(async () => ({ width: 800, height: 600 })),
    },
    feedback: { toast() {}, loading() {}, dismiss() {}, success() {}, error() {} },
    holdTopPage: () => () => undefined,
  });
  return registry.put(controller);
}

describe('a photo framed by one pupil, then a sign-out', () => {
  it("leaves none of the first pupil's photo or boxes for the next capture", async () => {
    registerCaptureController(async () => ({
      erasedUrl: 'https://h/a-erased.jpg',
      regions: [{ index: 1 }],
    }));
    await startWrongQuestionEntry('/photos/pupil-a.jpg');
    expect(registry.find(WrongQuestionController).erasedUrl).toBe('https://h/a-erased.jpg');

    await AuthManager.instance.signOut();

    // The next pupil's capture runs on whatever is registered now; where its cut fails, the
    // framing page shows what that controller still holds.
    const next = registry.maybeFind(WrongQuestionController);
    expect({
      photoUrl: next?.photoUrl ?? '',
      erasedUrl: next?.erasedUrl ?? '',
      regions: next?.regions.length ?? 0,
    }).toEqual({ photoUrl: '', erasedUrl: '', regions: 0 });
  });
});

describe('the framing page closed while its photo is cut', () => {
  it('still fills the controller, which keeps it through a later failed cut', async () => {
    let answer!: (cut: Cut | null) => void;
    const cuts = [new Promise<Cut | null>((resolve) => (answer = resolve)), Promise.resolve(null)];
    const controller = registerCaptureController(() => cuts.shift()!);
    // The page has closed (the push resolved) before the cut answers.
    await startWrongQuestionEntry('/photos/sheet.jpg');
    expect(controller.recognizing).toBe(true);
    answer({ erasedUrl: 'https://h/erased.jpg', regions: [{ index: 1 }, { index: 2 }] });
    await vi.waitFor(() => expect(controller.recognizing).toBe(false));
    const held = () => ({
      registered: registry.maybeFind(WrongQuestionController) === controller,
      erasedUrl: controller.erasedUrl,
      regions: controller.regions.map((r) => r.index),
      selected: [...controller.selectedRegionIdx],
    });
    const filled = {
      registered: true,
      erasedUrl: 'https://h/erased.jpg',
      regions: [1, 2],
      selected: [],
    };
    expect(held()).toEqual(filled);

    await startWrongQuestionEntry('/photos/next.jpg');
    await vi.waitFor(() => expect(controller.recognizing).toBe(false));
    expect(held()).toEqual(filled);
  });
});
