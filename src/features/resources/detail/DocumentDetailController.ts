import { AuthManager } from '../../../account/AuthManager';
import type { AuthListener } from '../../../account/AuthListener';
import { errorText } from '../../../core/errorText';
import { ApiException } from '../../../core/net/ApiException';
import type { Document } from '../Document';
import { DocumentService } from '../DocumentService';
import { ResourceItemType } from '../ResourceItemType';
import { ResourceService } from '../ResourceService';
import { appDetailUi, openOutside, type DetailUi } from './DetailUi';
import { ResourceDetailController } from './ResourceDetailController';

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
export class DocumentDetailController
  extends ResourceDetailController<Document>
  implements AuthListener
{
  protected override readonly reportStatus = '提交中...';

  /** Numbers the loads, so only the latest answer is applied. */
  private loadTicket = 0;
  private readonly documents: DocumentService;
  private readonly session: SessionListeners;

  constructor(id: string, deps: DocumentDetailDeps = {}) {
    super(
      id,
      ResourceItemType.document,
      deps.resources ?? new ResourceService(),
      deps.ui ?? appDetailUi,
    );
    this.documents = deps.documents ?? new DocumentService();
    this.session = deps.session ?? AuthManager.instance;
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
    const info = await this.obtainDownloadInfo((failure) =>
      this.ui.toast(
        failure instanceof ApiException ? failure.message : '领取失败: ' + errorText(failure),
      ),
    );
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

  protected withFavorite(detail: Document, flag: boolean): Document {
    return detail.copyWithFavorite(flag);
  }
}
