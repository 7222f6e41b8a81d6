import { AuthManager } from '../../../account/AuthManager';
import { errorText } from '../../../core/errorText';
import { ApiException } from '../../../core/net/ApiException';
import type { Document } from '../Document';
import { DocumentService } from '../DocumentService';
import { ResourceItemType } from '../ResourceItemType';
import { ResourceService } from '../ResourceService';
import { appDetailUi, openOutside, type DetailUi } from './DetailUi';
import { ResourceDetailController, type SessionListeners } from './ResourceDetailController';

export interface DocumentDetailDeps {
  documents?: DocumentService;
  resources?: ResourceService;
  ui?: DetailUi;
  session?: SessionListeners;
}

/** The document page: its document, claiming, the favourite flag and the report. */
export class DocumentDetailController extends ResourceDetailController<Document> {
  protected override readonly reportStatus = '提交中...';

  private readonly documents: DocumentService;

  constructor(id: string, deps: DocumentDetailDeps = {}) {
    super(
      id,
      ResourceItemType.document,
      deps.resources ?? new ResourceService(),
      deps.ui ?? appDetailUi,
      deps.session ?? AuthManager.instance,
    );
    this.documents = deps.documents ?? new DocumentService();
  }

  protected fetchDetail(): Promise<Document | null> {
    return this.documents.getDocumentDetail(this.id);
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
