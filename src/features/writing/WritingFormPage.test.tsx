/*
 * Mounts the writing pages in the navigator and drives them as a user would, against in-memory
 * files and a mocked image scaler. Setup rebuilds the file store, the blob URL mocks and a home
 * route before each test, and teardown clears the navigator and the stubs. The first group covers
 * the forms' labels, typing, option sheets and thumbnail; the second checks the pixel size a photo
 * is scaled to; the last follows the preview page through closing, cropping and the file it
 * answers. Tests that need a topic photo set it on the controller or pass its path, so the
 * permission and picker steps are not exercised here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { registry } from '../../core/state/registry';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import type { CropOptions } from '../../core/ui/ImageCropper';
import { scaleImageToJpeg } from '../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../core/ui/testing/blobUrls';
import { AiWritingPage } from './AiWritingPage';
import { ChineseEssayController } from './ChineseEssayController';
import { ChineseEssayPage } from './ChineseEssayPage';
import { EnglishWritingPage } from './EnglishWritingPage';
import { WritingImagePage } from './WritingImagePage';
import { layOutBoxes } from '../../core/ui/testing/layOutBoxes';

// The mock replaces the module for the whole test file, so a test that cares about scaling has to
// supply its own implementation.
vi.mock('../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));

let files: LocalFiles;

beforeEach(() => {
  files = LocalFiles.configure(new MemoryFileBackend());
  // The real URL constructor stays in place with two methods swapped, so code that parses URLs
  // keeps working while blob URLs come from the mocks.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: vi.fn(() => 'blob:topic'),
      revokeObjectURL: vi.fn(),
    }),
  );
  // The test DOM lays nothing out: every box measures 360 by 640, and scaling hands back the
  // photo's own bytes.
  layOutBoxes(360, 640);
  // Resetting drops recorded calls as well as implementations, so the scaler installed by the size
  // test cannot reach a later one.
  vi.mocked(scaleImageToJpeg).mockReset().mockResolvedValue(null);
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  // The void keeps the callback from returning the navigator's result; a promise returned here
  // would turn act asynchronous and require an await.
  act(() => void nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => nav.clear());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns the route's result promise without awaiting it, because it settles only once the page
 * closes. Tests that expect an answer hold on to it and await it after their closing tap.
 */
function push(element: React.ReactElement, name = '/_writing/form') {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(element, { name });
  });
  return result;
}

/**
 * Answers null when no sheet is up, which lets the same helper assert both that a sheet is open
 * and that it has gone.
 */
const sheet = () => screen.queryByTestId('option-sheet');
/**
 * Finds the exact text and climbs to the enclosing button, so it serves option rows and action
 * buttons alike. It throws if the text is missing or appears more than once.
 */
const row = (label: string) => screen.getByText(label, { exact: true }).closest('button')!;

describe('the writing form pages', () => {
  const forms = {
    ai: () => <AiWritingPage />,
    chinese: () => <ChineseEssayPage />,
    english: () => <EnglishWritingPage />,
  };

  it.each([
    ['ai', 'AI 写作', '写作要求', ['开始写作'], ['字数要求']],
    ['chinese', '语文作文', '作文要求', ['写作思路', '快速成文'], ['作文文体', '字数要求']],
    ['english', '英文写作', '作文要求', ['开始写作'], ['词数要求']],
  ] as const)('%s: %s with its label, rows and buttons', (form, title, label, buttons, rows) => {
    push(forms[form]());
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
    for (const text of [...buttons, ...rows]) expect(row(text)).toBeInTheDocument();
    expect(screen.getByTestId('requirement-counter')).toHaveTextContent('0/500');
  });

  it('counts what is typed, clears it with the clear icon, and hides the icon when empty', () => {
    push(<AiWritingPage />);
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Three Chinese characters, a space and one emoji count as 5. The emoji takes two UTF-16
    // units, so a plain string length would give 6.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '写一写 🌸' } });
    expect(screen.getByTestId('requirement-counter')).toHaveTextContent('5/500');
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByTestId('requirement-counter')).toHaveTextContent('0/500');
  });

  it('a longer paste over the selected whole of a full requirement is cut at 500, not dropped', () => {
    push(<AiWritingPage />);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    const full = '旧'.repeat(500);
    fireEvent.change(field, { target: { value: full } });
    expect(field.value).toBe(full);
    // Select everything, then paste 600 new characters over it.
    field.setSelectionRange(0, full.length);
    fireEvent.select(field);
    fireEvent.keyDown(field, { key: 'v', ctrlKey: true });
    fireEvent.paste(field);
    fireEvent.change(field, { target: { value: '新'.repeat(600) } });
    expect(field.value).toBe('新'.repeat(500));
  });

  it('an option sheet sets the tapped option and closes; "取消" keeps the value', async () => {
    push(<ChineseEssayPage />);
    fireEvent.click(row('作文文体'));
    const genres = within(sheet()!);
    expect(genres.getByText('选择文体')).toBeInTheDocument();
    // An undefined pressed value filters nothing, so this lists the sheet's buttons in document
    // order. The first one is not an option, hence the slice below.
    const options = genres.getAllByRole('button', { pressed: undefined });
    expect(options.slice(1).map((b) => b.textContent)).toEqual([
      '记叙文',
      '议论文',
      '说明文',
      '应用文',
      '散文',
      '诗歌',
      '读后感',
      '观后感',
      '其他',
    ]);
    expect(genres.getByRole('button', { name: '记叙文' })).toHaveAttribute('aria-pressed', 'true');
    // The async act lets promise callbacks started by the tap finish, so the sheet's closing and
    // the new value are both rendered before the checks.
    await act(async () => fireEvent.click(genres.getByRole('button', { name: '议论文' })));
    expect(sheet()).toBeNull();
    expect(row('作文文体')).toHaveTextContent('议论文');

    fireEvent.click(row('字数要求'));
    expect(within(sheet()!).getByText('选择字数')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' })));
    expect(sheet()).toBeNull();
    // This is the form's starting word count, still shown because cancelling must not reach the
    // controller.
    expect(row('字数要求')).toHaveTextContent('800字以上');
  });

  it('with a topic image the camera and album chips give way to its thumbnail until removed', async () => {
    push(<ChineseEssayPage />);
    expect(screen.getByRole('button', { name: '拍照' })).toBeInTheDocument();
    const path = await files.save('topic.png', new Uint8Array([1, 2, 3]));
    const controller = registry.find(ChineseEssayController);
    // Bracket access reaches the private method, which puts a photo on the form without going
    // through permission, picker and preview.
    await act(async () => controller['setTopicImage'](path));
    expect(screen.getByTestId('topic-thumbnail')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    expect(screen.queryByRole('button', { name: '相册' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    expect(screen.queryByTestId('topic-thumbnail')).toBeNull();
    expect(screen.getByRole('button', { name: '相册' })).toBeInTheDocument();
  });
});

describe('the topic photo', () => {
  // Expected sizes are the 80 by 80 box times a pixel ratio of 2, giving 160. The thumbnail fills
  // its box and so needs both sides, while the image page fits by width and passes no height.
  it.each([
    ['the form thumbnail covers its box', 'form', { width: 160, height: 160 }],
    ['the image page fits it whole to the stage width', 'image', { width: 160 }],
  ] as const)('is made at its shown size in device pixels: %s', async (_case, view, box) => {
    const path = await files.save('topic.png', new Uint8Array([1, 2, 3]), 'picked');
    vi.stubGlobal('devicePixelRatio', 2);
    const { made } = recordBlobUrls();
    // Replaces the 360 by 640 layout from the setup; it has to come before the page is pushed,
    // since the box is measured once it is mounted.
    layOutBoxes(80, 80);
    const scale = vi.mocked(scaleImageToJpeg);
    // The fake scaler appends a marker to the original bytes, so the final check can tell a scaled
    // blob from the untouched photo.
    scale.mockImplementation(
      async (blob) => new Blob([new Uint8Array(await blob.arrayBuffer()), 'small']),
    );
    if (view === 'form') {
      push(<ChineseEssayPage />);
      const controller = registry.find(ChineseEssayController);
      await act(async () => controller['setTopicImage'](path));
    } else {
      push(<WritingImagePage image={path} />, '/_writing/image');
    }
    const img = await waitFor(() => {
      const shown = document.querySelector(`img[data-file="${path}"]`);
      expect(shown).not.toBeNull();
      return shown!;
    });
    // Comparing the whole list of calls also proves the photo was scaled just once, not first at
    // another size.
    expect(scale.mock.calls.map((c) => c[1])).toEqual([box]);
    // Dropping the five characters of "blob:" leaves the number used as an index into the recorded
    // blobs. The bytes 1, 2, 3 followed by the marker show that the image on screen is the
    // scaler's output.
    expect(await made[Number(img.getAttribute('src')!.slice(5))].text()).toBe(
      '\u0001\u0002\u0003small',
    );
  });
});

describe('WritingImagePage', () => {
  /** A cropper that writes each answer as a file and returns its path (null = cancelled). */
  async function openPreview(cropped: Array<string | null>) {
    const source = await files.save('topic.png', new Uint8Array([1]));
    // Each call takes the next answer from the list, and an exhausted list behaves like a
    // cancelled crop.
    const crop = vi.fn(async (_path: string, _options: CropOptions) => {
      const name = cropped.shift() ?? null;
      return name === null ? null : files.save(name, new Uint8Array([2]), 'cropped');
    });
    const result = push(<WritingImagePage image={source} cropper={{ crop }} />, '/_writing/image');
    // An empty async act flushes the work started by mounting, such as loading the photo, before a
    // test touches the page.
    await act(async () => undefined);
    return { source, crop, result };
  }

  it('the close button answers nothing', async () => {
    const { result } = await openPreview([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeNull();
  });

  it('crops with the topic presets, may crop again, and "使用" answers the latest file', async () => {
    const { source, crop, result } = await openPreview(['a.jpg', null, 'b.jpg']);
    // Reads the file path from the data attribute, because the image source is a blob URL that
    // does not name the file.
    const shown = () => screen.getByRole('img', { name: '题目图片' }).getAttribute('data-file');
    const tapCrop = () =>
      act(async () => fireEvent.click(screen.getByRole('button', { name: '裁剪' })));
    expect(shown()).toBe(source);
    await tapCrop();
    expect(crop).toHaveBeenLastCalledWith(
      source,
      expect.objectContaining({ title: '裁剪图片', quality: 0.9 }),
    );
    const options = crop.mock.calls[0]![1];
    expect(options.ratios?.map((r) => r.label)).toEqual(['原比例', '1:1', '3:2', '4:3', '16:9']);
    expect(options.ratios?.[0]?.value).toBeNull();
    // A mock's recorded result is the promise it returned, so it is awaited to get the saved path.
    const first = await crop.mock.results[0]!.value;
    await waitFor(() => expect(shown()).toBe(first));
    // A cancelled crop changes nothing; the next one starts from the current file.
    await tapCrop();
    expect(crop).toHaveBeenLastCalledWith(first, expect.anything());
    expect(shown()).toBe(first);
    await tapCrop();
    // Index 2 is the third crop: the first gave a.jpg, the cancelled second took index 1, and this
    // one gave b.jpg.
    const second = await crop.mock.results[2]!.value;
    await waitFor(() => expect(shown()).toBe(second));
    fireEvent.click(screen.getByRole('button', { name: '使用' }));
    await expect(result).resolves.toBe(second);
  });
});
