import { action, makeObservable, observable } from 'mobx';
import { errorText } from '../../../core/errorText';
import { DownloadHttpError, downloadToLocalFile } from '../../../core/net/downloadToLocalFile';
import { cacheFileName, safeFileTitle } from '../../../core/storage/cacheFileName';
import { LocalFiles } from '../../../core/storage/LocalFiles';
import { fileExtension, isPreviewableDocument, parseAddress, showsAsPdf } from './documentFileType';

/** Downloaded documents live here, in the cache directory. */
export const documentFolder = 'documents';

interface PreviewFields {
  isLoading: boolean;
  localPath: string | null;
  errorMessage: string | null;
}

export interface DocumentPreviewDeps {
  files?: () => LocalFiles;
  download?: typeof downloadToLocalFile;
}

/**
 * The preview of a document that is not shown as a PDF: it is downloaded into the cache
 * directory (PDF and Word files only), or a file already there for the same title and address is
 * reused without a request.
 */
export class DocumentPreviewState {
  isLoading = true;
  localPath: string | null = null;
  errorMessage: string | null = null;

  private abort: AbortController | null = null;
  private active = false;
  private readonly files: () => LocalFiles;
  private readonly download: typeof downloadToLocalFile;

  constructor(
    readonly url: string,
    readonly title: string,
    deps: DocumentPreviewDeps = {},
  ) {
    this.files = deps.files ?? (() => LocalFiles.instance);
    this.download = deps.download ?? downloadToLocalFile;
    makeObservable(this, {
      isLoading: observable,
      localPath: observable,
      errorMessage: observable,
      update: action,
    });
  }

  get showsPdf(): boolean {
    return showsAsPdf(this.url, this.title);
  }

  /** When the view appears: a PDF needs nothing, anything else is downloaded. */
  start(): void {
    this.active = true;
    if (!this.showsPdf) void this.fetchFile();
  }

  /** When the view goes: a running transfer is aborted and its part file deleted. */
  dispose(): void {
    this.active = false;
    this.abort?.abort();
    this.abort = null;
  }

  /** Also the retry of the error view. */
  async fetchFile(): Promise<void> {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const current = () => this.active && this.abort === abort;
    this.update({ isLoading: true, errorMessage: null, localPath: null });
    const url = parseAddress(this.url);
    if (!url) {
      this.update({ errorMessage: '无效的文件地址', isLoading: false });
      return;
    }
    const extension = fileExtension(url.pathname) || '.pdf';
    if (!isPreviewableDocument(safeFileTitle(this.title) + extension)) {
      this.update({ errorMessage: '仅支持 PDF 和 Word 文档预览', isLoading: false });
      return;
    }
    try {
      const path = `${documentFolder}/${cacheFileName(this.title, url.href, extension)}`;
      const files = this.files();
      if (!(await files.exists(path))) {
        await this.download(url.href, path, { signal: abort.signal, files });
      }
      if (current()) this.update({ localPath: path, isLoading: false });
    } catch (error) {
      if (!current()) return;
      const message =
        error instanceof DownloadHttpError
          ? '下载失败：HTTP ' + error.status
          : '下载异常：' + errorText(error);
      this.update({ errorMessage: message, isLoading: false });
    }
  }

  update(changes: Partial<PreviewFields>): void {
    Object.assign(this, changes);
  }
}
