import { LocalFiles } from '../../core/storage/LocalFiles';
import { registerTestHook } from '../../platform/testHook';
import { EssayCorrectionResult } from './essay/EssayCorrectionResult';
import { PhotoChatHistoryItem } from './photoChat/PhotoChatHistoryItem';
import { openPhotoTask } from './openPhotoTask';

/** A photo as a browser test hands it over. */
interface TestPhoto {
  name: string;
  base64: string;
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes the photos to the cache directory as the camera would, answering their paths. */
async function saved(photos: TestPhoto[]): Promise<string[]> {
  const paths: string[] = [];
  for (const photo of photos) {
    paths.push(await LocalFiles.instance.save(photo.name, bytesOf(photo.base64), 'camera'));
  }
  return paths;
}

// Until the camera exists, browser tests open the photo pages with photos of their own.
registerTestHook('photo', {
  async problemConfirm(photo: TestPhoto): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.confirmAndSolveProblem(path ?? '');
  },
  async photoEssayConfirm(photo: TestPhoto, wordCount: string): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.confirmPhotoEssay(path ?? '', wordCount);
  },
  async solveProblem(photo: TestPhoto): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.solveProblem(path ?? '');
  },
  async writePhotoEssay(photo: TestPhoto, wordCount: string): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.writePhotoEssay(path ?? '', wordCount);
  },
  async checkHomework(photos: TestPhoto[]): Promise<void> {
    void openPhotoTask.checkHomework(await saved(photos));
  },
  polishEssay(imageUrls: string[]): void {
    void openPhotoTask.polishEssay(imageUrls);
  },
  async correctEssay(photos: TestPhoto[]): Promise<void> {
    void openPhotoTask.correctEssay({ imagePaths: await saved(photos) });
  },
  /** A stored correction as the usage records hand it over (the result as JSON). */
  showEssayCorrection(result: Record<string, unknown>, imageUrls: string[]): void {
    void openPhotoTask.correctEssay({
      imagePaths: [],
      imageUrls,
      result: EssayCorrectionResult.fromJson(result),
    });
  },
  async eraseHandwriting(photo: TestPhoto): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.eraseHandwriting({ imagePath: path });
  },
  async translatePhoto(photo: TestPhoto, sourceLanguage = 'en', targetLanguage = 'zh') {
    const [path] = await saved([photo]);
    void openPhotoTask.translatePhoto({ imagePath: path, sourceLanguage, targetLanguage });
  },
  /** A stored translation or erase, opened as the usage records open it. */
  showStoredImageResult(
    kind: 'erase' | 'translate',
    record: { imageUrl?: string; resultUrl: string; title?: string },
  ): void {
    if (kind === 'erase') void openPhotoTask.eraseHandwriting(record);
    else {
      void openPhotoTask.translatePhoto({
        ...record,
        sourceLanguage: 'auto',
        targetLanguage: 'zh',
        fromRecord: true,
      });
    }
  },
  async recognizePhoto(photo: TestPhoto): Promise<void> {
    const [path] = await saved([photo]);
    void openPhotoTask.recognizePhoto(path ?? '');
  },
  /** A stored chat as a usage record keeps it: `extra` with "messages" (none for no history). */
  reopenPhotoChat(imageUrl: string, sessionId: string, extra: unknown): void {
    void openPhotoTask.reopenPhotoChat({
      imageUrl,
      sessionId,
      history: PhotoChatHistoryItem.fromRecordExtra(extra),
    });
  },
});
