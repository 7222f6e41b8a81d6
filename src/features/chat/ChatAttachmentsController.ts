import { action, makeObservable, observable } from 'mobx';
import { UploadedChatFile } from '../../core/net/UploadedChatFile';
import type { UploadService } from '../../core/net/UploadService';
import { Controller } from '../../core/state/Controller';
import { debugPrint } from '../../core/storage/debugPrint';
import { logError } from '../../core/storage/logger';
import type { PermissionContext, PermissionHelper } from '../../core/ui/PermissionHelper';
import type { PickSize } from '../../platform/PickSize';
import { ChatAttachment } from './ChatAttachment';
import { ImageUploadStatus } from './ImageUploadStatus';

export const maxAttachments = 5;
/** Every chat image is asked for at this size, so an ordinary photo stays within the upload limit. */
export const chatImageSize: PickSize = Object.freeze({
  maxWidth: 1920,
  maxHeight: 1920,
  quality: 85,
});

const progressTickMs = 100;
/** The simulated upload progress stops below this many tenths. */
const simulatedProgressTenths = 9;
const tag = 'ChatController';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The camera and album access the chat needs; answers local file paths. */
export interface ChatImagePicker {
  takePhoto(size: PickSize): Promise<string | null>;
  pickImages(limit: number, size: PickSize): Promise<string[]>;
}

export interface ChatAttachmentsDeps {
  /** The session token; empty when signed out. */
  token(): string;
  uploader: Pick<UploadService, 'uploadChatFile'>;
  /** Length in bytes of a local file. */
  fileSize(path: string): Promise<number>;
  imagePicker: ChatImagePicker;
  permissions: Pick<PermissionHelper, 'request'>;
  isAndroid13OrAbove(): Promise<boolean>;
  toast(text: string): void;
}

/**
 * The images waiting to go out with the next chat message: taken or picked (at most five), each
 * uploaded at once with a simulated progress, removable, and cleared once sent.
 */
export class ChatAttachmentsController extends Controller {
  attachments: ChatAttachment[] = [];

  readonly imagePicker: ChatImagePicker;

  private readonly tickers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly deps: ChatAttachmentsDeps) {
    super();
    this.imagePicker = deps.imagePicker;
    makeObservable(this, {
      attachments: observable.shallow,
      addAttachment: action,
      replaceAttachment: action,
      removeAttachment: action,
      clearSent: action,
      clear: action,
    });
  }

  override onClose(): void {
    for (const ticker of this.tickers) clearInterval(ticker);
    this.tickers.clear();
  }

  get isUploading(): boolean {
    return this.attachments.some((a) => a.status === ImageUploadStatus.uploading);
  }

  get hasFailed(): boolean {
    return this.attachments.some((a) => a.status === ImageUploadStatus.failed);
  }

  async addPhotoFromCamera(context: PermissionContext): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.permissions.request(context, 'camera', '拍照作为聊天附件', () =>
        this.deps.toast('需要在设置中开启相机权限'),
      );
    } catch (error) {
      logError(tag, '请求相机权限失败: ' + errorText(error));
    }
    if (granted) await this.takePhotoAttachment();
    else this.deps.toast('需要相机权限才能拍照');
  }

  async addImagesFromAlbum(context: PermissionContext): Promise<void> {
    let modern = false;
    try {
      modern = await this.deps.isAndroid13OrAbove();
    } catch (error) {
      debugPrint('读取系统版本失败: ', error);
    }
    const name = modern ? '相册' : '存储';
    let granted = false;
    try {
      granted = await this.deps.permissions.request(
        context,
        modern ? 'photos' : 'storage',
        '选择图片作为聊天附件',
        () => this.deps.toast('需要在设置中开启' + name + '权限'),
      );
    } catch (error) {
      logError(tag, '请求' + name + '权限失败: ' + errorText(error));
    }
    if (granted) await this.pickAlbumAttachments();
    else this.deps.toast('需要授予' + name + '权限才能选择图片');
  }

  async takePhotoAttachment(): Promise<void> {
    if (this.attachments.length >= maxAttachments) {
      this.deps.toast('最多只能上传5张图片');
      return;
    }
    try {
      const path = await this.imagePicker.takePhoto(chatImageSize);
      if (!path) return;
      const entry = ChatAttachment.fromFile(path);
      this.addAttachment(entry);
      void this.uploadAttachment(entry);
    } catch (error) {
      logError(tag, '拍摄照片失败: ' + errorText(error));
      this.deps.toast('拍摄照片失败');
    }
  }

  async pickAlbumAttachments(): Promise<void> {
    if (this.attachments.length >= maxAttachments) {
      this.deps.toast('最多只能上传5张图片');
      return;
    }
    try {
      const picked = await this.imagePicker.pickImages(maxAttachments, chatImageSize);
      if (picked.length === 0) return;
      const free = Math.max(0, maxAttachments - this.attachments.length);
      let kept = picked;
      if (picked.length > free) {
        this.deps.toast('最多只能上传5张图片，已为您选择前' + free + '张');
        kept = picked.slice(0, free);
      }
      for (const path of kept) {
        // Ids stay distinct within one millisecond (see ChatAttachment.fromFile).
        const entry = ChatAttachment.fromFile(path);
        this.addAttachment(entry);
        void this.uploadAttachment(entry);
      }
      debugPrint('选择了 ' + kept.length + ' 张图片，开始上传');
    } catch (error) {
      logError(tag, '选择图片失败: ' + errorText(error));
      this.deps.toast('选择图片失败');
    }
  }

  addAttachment(entry: ChatAttachment): void {
    this.attachments.push(entry);
  }

  async uploadAttachment(entry: ChatAttachment): Promise<void> {
    const token = this.deps.token();
    if (token === '') {
      logError(tag, '用户未登录，无法上传文件');
      this.replaceAttachment(
        entry.id,
        entry.copyWith({ status: ImageUploadStatus.failed, error: '用户未登录' }),
      );
      return;
    }
    try {
      this.replaceAttachment(
        entry.id,
        entry.copyWith({ status: ImageUploadStatus.uploading, progress: 0 }),
      );
      this.startUploadProgressTicker(entry.id);
      const uploaded = await this.deps.uploader.uploadChatFile(entry.file, token);
      if (!uploaded) {
        this.replaceAttachment(
          entry.id,
          entry.copyWith({ status: ImageUploadStatus.failed, error: '上传失败' }),
        );
        logError(tag, '图片上传失败: ' + entry.file);
        return;
      }
      this.replaceAttachment(
        entry.id,
        entry.copyWith({ status: ImageUploadStatus.completed, progress: 1, url: uploaded.url }),
      );
      debugPrint('图片上传成功: ' + uploaded.name);
    } catch (error) {
      this.replaceAttachment(
        entry.id,
        entry.copyWith({ status: ImageUploadStatus.failed, error: errorText(error) }),
      );
      logError(tag, '图片上传异常: ' + entry.file + ', 错误: ' + errorText(error));
    }
  }

  /**
   * Uploads the images of a message sent again; the files that failed are left out. Once the
   * answer is no longer `wanted` (stopped, or the chat reset by a sign-out) the rest stay local:
   * after another sign-in they would go up under the next pupil's session.
   */
  async uploadFiles(images: readonly string[], wanted: () => boolean): Promise<UploadedChatFile[]> {
    const token = this.deps.token();
    if (token === '') {
      logError(tag, '用户未登录，无法上传文件');
      this.deps.toast('请先登录后再上传文件');
      return [];
    }
    const files: UploadedChatFile[] = [];
    for (const path of images) {
      if (!wanted()) break;
      const name = fileNameOf(path);
      try {
        const uploaded = await this.deps.uploader.uploadChatFile(path, token);
        if (!wanted()) break;
        if (uploaded) {
          files.push(uploaded);
          debugPrint('文件上传成功: ' + uploaded.name);
        } else {
          logError(tag, '文件上传失败: ' + path);
          this.deps.toast('文件 ' + name + ' 上传失败');
        }
      } catch (error) {
        logError(tag, '处理文件失败: ' + path + ', 错误: ' + errorText(error));
        if (wanted()) this.deps.toast('处理文件失败: ' + name);
      }
    }
    return files;
  }

  /** The uploaded files of the given entries, as a message carries them. */
  sentFiles(entries: readonly ChatAttachment[]): Promise<UploadedChatFile[]> {
    return Promise.all(
      entries
        .filter((a) => a.status === ImageUploadStatus.completed)
        .map(async (a) => {
          // The size only describes the file; a file gone since its upload still goes out.
          const size = await this.deps.fileSize(a.file).catch(() => 0);
          return new UploadedChatFile({
            type: 'image',
            url: a.url ?? '',
            name: fileNameOf(a.file),
            size,
          });
        }),
    );
  }

  replaceAttachment(id: string, entry: ChatAttachment): void {
    const index = this.attachments.findIndex((a) => a.id === id);
    if (index >= 0) this.attachments[index] = entry;
  }

  removeAttachment(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.attachments.length) {
      this.attachments.splice(index, 1);
    }
  }

  /** Drops the entries that went out; images picked meanwhile stay for the next message. */
  clearSent(sent: readonly ChatAttachment[]): void {
    const sentIds = new Set(sent.map((a) => a.id));
    const kept = this.attachments.filter((a) => !sentIds.has(a.id));
    // A new list, though equal, would redraw the input panel in the tap that sends a text.
    if (kept.length !== this.attachments.length) this.attachments = kept;
  }

  clear(): void {
    this.attachments = [];
  }

  /** The simulated progress: a tenth every 100 ms while uploading, up to 0.9. */
  startUploadProgressTicker(id: string): void {
    const ticker = setInterval(() => {
      const entry = this.attachments.find((a) => a.id === id);
      // Counted in whole tenths, so repeated steps cannot drift past 0.9.
      const tenths = entry ? Math.round(entry.progress * 10) : simulatedProgressTenths;
      if (
        entry &&
        entry.status === ImageUploadStatus.uploading &&
        tenths < simulatedProgressTenths
      ) {
        this.replaceAttachment(id, entry.copyWith({ progress: (tenths + 1) / 10 }));
        return;
      }
      clearInterval(ticker);
      this.tickers.delete(ticker);
    }, progressTickMs);
    this.tickers.add(ticker);
  }
}
