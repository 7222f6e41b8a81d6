import { uniqueMillisId } from '../storage/uniqueMillisId';
import { logError } from '../storage/logger';
import { LocalFiles } from '../storage/LocalFiles';
import { md5Hex } from '../storage/md5Hex';
import { ApiClient } from './ApiClient';
import { JsonType } from './JsonConverter';
import { UploadedChatFile, type ChatFileKind } from './UploadedChatFile';
import { errorText } from '../errorText';

/** 10 MB; a file of exactly this length is still accepted. */
export const maxUploadBytes = 10 * 1024 * 1024;

const imageEndings = ['.jpg', '.png', '.jpeg', '.gif', '.bmp', '.webp', '.heic', '.heif'];

const kindEndings: Record<Exclude<ChatFileKind, 'document'>, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'],
  video: ['mp4', 'avi', 'mov', 'wmv', 'flv', 'webm'],
  audio: ['mp3', 'wav', 'aac', 'flac', 'ogg'],
};
const documentEndings = ['pdf', 'doc', 'docx', 'txt', 'rtf', 'xls', 'xlsx', 'ppt', 'pptx'];
const supportedEndings = new Set([...Object.values(kindEndings).flat(), ...documentEndings]);

/** What an upload reply must offer: the envelope's code, message and data. */
export interface UploadReply {
  code: number;
  msg?: string | null;
  data?: string | null;
}

/** Sends one multipart body; the default goes through the app's `ApiClient`. */
export type UploadSender = (
  path: string,
  form: FormData,
  options: { headers?: Record<string, string>; timeout: number },
) => Promise<UploadReply>;

const sendThroughApiClient: UploadSender = (path, form, options) =>
  ApiClient.instance.request<string>(path, JsonType.String, {
    data: form,
    options: { method: 'POST', headers: options.headers, timeout: options.timeout },
  });

/** The lower-cased text after the last ".", or "" when the name has none. */
function endingOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Typed as a browser would type an untyped part: on the phone the native HTTP layer writes the
 * part's type as given, and an empty one would reach the server as an empty "Content-Type".
 */
function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer], { type: 'application/octet-stream' });
}

/**
 * Uploads local files (paths from `LocalFiles`) and answers the backend's address for them.
 * Keeps no state; create one wherever needed.
 */
export class UploadService {
  private readonly files: LocalFiles;
  private readonly sender: UploadSender;
  private readonly now: () => number;

  constructor(deps: { files?: LocalFiles; sender?: UploadSender; now?: () => number } = {}) {
    this.files = deps.files ?? LocalFiles.instance;
    this.sender = deps.sender ?? sendThroughApiClient;
    this.now = deps.now ?? Date.now;
  }

  /** The kind of a chat file by its ending, compared in lower case; unknown endings are documents. */
  static fileKindOf(name: string): ChatFileKind {
    const ending = endingOf(name);
    for (const kind of ['image', 'video', 'audio'] as const) {
      if (kindEndings[kind].includes(ending)) return kind;
    }
    return 'document';
  }

  /** Exactly the 26 named endings (in any case) are accepted as chat files. */
  static isSupportedFile(name: string): boolean {
    return supportedEndings.has(endingOf(name));
  }

  /**
   * One image: its address, or "" when the upload failed on the way or the server refused it.
   * Throws "文件不存在", "不支持的文件" or "图片大小不能超过10MB" for a file it will not send.
   */
  async uploadImage(path: string): Promise<string> {
    if (!(await this.files.exists(path))) throw new Error('文件不存在');
    // Compared as written: "photo.JPG" is not accepted here.
    if (!imageEndings.some((ending) => path.endsWith(ending))) throw new Error('不支持的文件');
    if ((await this.files.size(path)) > maxUploadBytes) throw new Error('图片大小不能超过10MB');
    try {
      const bytes = await this.files.readBytes(path);
      const form = new FormData();
      form.append('file', blobOf(bytes), `${this.now()}.jpg`);
      const reply = await this.sender('/upload/image', form, { timeout: 120_000 });
      if (reply.code !== 0) return '';
      return reply.data ?? '';
    } catch {
      return '';
    }
  }

  /** Several images in order; the addresses of those that went up. A refused file stops the run. */
  async uploadImages(paths: readonly string[]): Promise<string[]> {
    const urls: string[] = [];
    for (const path of paths) {
      const url = await this.uploadImage(path);
      if (url !== '') urls.push(url);
    }
    return urls;
  }

  /** A chat attachment with its kind, size and MD5; null (already logged) when it failed. */
  async uploadChatFile(path: string, token: string): Promise<UploadedChatFile | null> {
    try {
      if (!(await this.files.exists(path))) throw new Error('文件不存在');
      const size = await this.files.size(path);
      if (size > maxUploadBytes) throw new Error('文件大小不能超过10MB');
      const name = nameOf(path);
      if (!UploadService.isSupportedFile(name)) throw new Error('不支持的文件类型');
      const bytes = await this.files.readBytes(path);
      // Only chat attachments need the hash: its code loads with the first one.
      const md5 = await md5Hex(bytes);
      const type = UploadService.fileKindOf(name);
      const form = new FormData();
      form.append('file', blobOf(bytes), name);
      form.append('folder', 'chat');
      const reply = await this.sender('/upload/file', form, {
        headers: { Authorization: 'Bearer ' + token },
        timeout: 60_000,
      });
      // A refusal with an address would otherwise pass for a success.
      if (reply.code !== 0) throw new Error(`上传失败：[${reply.code}] ${reply.msg ?? ''}`);
      const url = reply.data;
      if (!url) throw new Error('上传失败：服务器返回空URL');
      return new UploadedChatFile({ id: uniqueMillisId(this.now()), type, url, name, size, md5 });
    } catch (error) {
      // Only the text: an HTTP error object would carry the request headers with the token.
      logError('UploadService', '聊天文件上传失败: ' + errorText(error));
      return null;
    }
  }
}
