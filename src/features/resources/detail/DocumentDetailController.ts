import { action, makeObservable, observable } from 'mobx';
import { AuthManager } from '../../../account/AuthManager';
import type { AuthListener } from '../../../account/AuthListener';
import { errorText } from '../../../core/errorText';
import { ApiException } from '../../../core/net/ApiException';
import { Controller } from '../../../core/state/Controller';
import type { Document } from '../Document';
import type { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { DocumentService } from '../DocumentService';
import { ResourceItemType } from '../ResourceItemType';
import { ResourceService } from '../ResourceService';
import { appDetailUi, openOutside, reportFailed, reportSubmitted, type DetailUi } from './DetailUi';

/** The session's listener list, as far as this page uses it. */
export interface SessionListeners {
  addListener(listener: AuthListener): void;
  removeListener(listener: AuthListener): void;
}

export interface DocumentDetailDeps {
  documents?: DocumentService;
  resources?: ResourceService;
  ui?: DetailUi;
  session?: SessionListeners;
}

/** The document page: its document, claiming, the favourite flag and the report. */
export class DocumentDetailController extends Controller implements AuthListener {
  detail: Document | null = null;
  isLoading = true;
  hasError = false;

  /** Numbers the loads, so only the latest answer is applied. */
  private loadTicket = 0;
  private favoriteInFlight = false;
  private readonly documents: DocumentService;
  private readonly resources: ResourceService;
  private readonly ui: DetailUi;
  private readonly session: SessionListeners;

  constructor(
    readonly id: string,
    deps: DocumentDetailDeps = {},
  ) {
    super();
    this.documents = deps.documents ?? new DocumentService();
    this.resources = deps.resources ?? new ResourceService();
    this.ui = deps.ui ?? appDetailUi;
    this.session = deps.session ?? AuthManager.instance;
    makeObservable(this, {
      detail: observable.ref,
      isLoading: observable,
      hasError: observable,
      setLoad: action,
      setDetail: action,
    });
  }

  override onInit(): void {
    this.session.addListener(this);
    void this.load();
  }

  override onClose(): void {
    this.session.removeListener(this);
  }

  /** A login made anywhere while the page is open refreshes the document's flags. */
  onLoginResult(success: boolean): void {
    if (success) void this.load();
  }

  /** An older load that answers after a newer one started changes nothing. */
  async load(): Promise<void> {
    const ticket = ++this.loadTicket;
    const latest = () => ticket === this.loadTicket && !this.isClosed;
    this.setLoad({ isLoading: true, hasError: false });
    try {
      const detail = await this.documents.getDocumentDetail(this.id);
      if (!latest()) return;
      if (detail) this.setDetail(detail);
      this.setLoad({ isLoading: false });
    } catch {
      if (latest()) this.setLoad({ isLoading: false, hasError: true });
    }
  }

  async claim(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (detail.isClaimed && detail.url !== '') {
      await this.openDocumentLink(detail.url);
      return;
    }
    this.ui.showLoading('请稍候...');
    let info: ResourceDownloadInfo | null = null;
    let failure: unknown = null;
    try {
      info = await this.resources.obtain(this.id, ResourceItemType.document);
    } catch (error) {
      failure = error ?? new Error('领取失败');
    }
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (failure !== null) {
      this.ui.toast(
        failure instanceof ApiException ? failure.message : '领取失败: ' + errorText(failure),
      );
      return;
    }
    // Opening the link is outside the claim's error handling: a claim that succeeded is never
    // reported as failed because its link could not be opened.
    if (!info) return;
    const claimed = (this.detail ?? detail).copyWithClaimed();
    this.setDetail(claimed);
    const link = info.downloadUrl ? info.downloadUrl : claimed.url;
    if (link !== '') await this.openDocumentLink(link);
  }

  /** An address that does not parse, or that no app can open, says so. */
  async openDocumentLink(address: string): Promise<void> {
    const opened = await openOutside(this.ui, address);
    if (!opened && !this.isClosed) this.ui.toast('无法打开文档链接');
  }

  /** Taps while a toggle is in flight are ignored: each call flips the flag on the server. */
  toggleFavorite(): void {
    if (!this.detail) return;
    this.ui.requireLogin(async () => {
      if (this.favoriteInFlight) return;
      this.favoriteInFlight = true;
      try {
        const flag = await this.resources.toggleFavorite(this.id, ResourceItemType.document);
        if (flag !== null && this.detail && !this.isClosed) {
          this.setDetail(this.detail.copyWithFavorite(flag));
        }
      } finally {
        this.favoriteInFlight = false;
      }
    });
  }

  /** The report sheet's callback: the sheet is closed first, the overlay holds until the answer. */
  async submitReport(reason: string, description: string, closeSheet: () => void): Promise<void> {
    closeSheet();
    this.ui.showLoading('提交中...');
    let sent: boolean;
    try {
      sent = await this.resources.reportResource(
        description,
        this.id,
        reason,
        this.detail?.title ?? '',
        ResourceItemType.document,
      );
    } catch {
      sent = false;
    } finally {
      this.ui.dismissLoading();
    }
    if (!this.isClosed) this.ui.snackBar('提示', sent ? reportSubmitted : reportFailed);
  }

  setLoad(state: { isLoading: boolean; hasError?: boolean }): void {
    this.isLoading = state.isLoading;
    if (state.hasError !== undefined) this.hasError = state.hasError;
  }

  setDetail(detail: Document): void {
    this.detail = detail;
  }
}
