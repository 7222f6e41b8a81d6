import { AuthManager } from '../../../account/AuthManager';
import { ApiException } from '../../../core/net/ApiException';
import { ObtainType } from '../ObtainType';
import type { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { ResourceItemType } from '../ResourceItemType';
import type { ResourcePackDetail } from '../ResourcePackDetail';
import { ResourceService } from '../ResourceService';
import { appDetailUi, openOutside, type DetailUi } from './DetailUi';
import { ResourceDetailController, type SessionListeners } from './ResourceDetailController';

/** The two overlays of the pack page, shown by the page's own views. */
export interface PackDetailOverlays {
  showClaimFailedDialog(message: string): void;
  showDownloadSheet(info: ResourceDownloadInfo): void;
}

export interface PackDetailDeps {
  service?: ResourceService;
  ui?: DetailUi;
  session?: SessionListeners;
  overlays: PackDetailOverlays;
}

/** The pack page: its pack, claiming once per visit, the favourite flag and the report. */
export class ResourcePackDetailController extends ResourceDetailController<ResourcePackDetail> {
  /**
   * The first successful claim of this visit and session; later taps show it again without a
   * request. The links were handed to one pupil, so a sign-out or a login forgets them.
   */
  private downloadInfo: ResourceDownloadInfo | null = null;
  private readonly overlays: PackDetailOverlays;

  constructor(id: string, deps: PackDetailDeps) {
    super(
      id,
      ResourceItemType.pack,
      deps.service ?? new ResourceService(),
      deps.ui ?? appDetailUi,
      deps.session ?? AuthManager.instance,
    );
    this.overlays = deps.overlays;
  }

  override onLoginResult(success: boolean): void {
    if (success) this.downloadInfo = null;
    super.onLoginResult(success);
  }

  override onSignedOut(): void {
    this.downloadInfo = null;
    super.onSignedOut();
  }

  protected fetchDetail(): Promise<ResourcePackDetail | null> {
    return this.resources.getPackDetail(this.id);
  }

  async claim(): Promise<void> {
    if (!this.detail) return;
    if (this.downloadInfo) {
      await this.showDownloadInfo(this.downloadInfo);
      return;
    }
    const info = await this.obtainDownloadInfo((failure) => {
      if (failure instanceof ApiException && failure.code === 432) {
        this.overlays.showClaimFailedDialog(failure.message);
      } else {
        this.ui.toast(failure instanceof ApiException ? failure.message : '领取失败');
      }
    });
    // Showing the links is outside the claim's error handling: a claim that succeeded is never
    // reported as failed because its link could not be opened.
    if (!info) return;
    this.downloadInfo = info;
    await this.showDownloadInfo(info);
  }

  async showDownloadInfo(info: ResourceDownloadInfo): Promise<void> {
    if (info.obtainType !== ObtainType.direct) {
      this.overlays.showDownloadSheet(info);
      return;
    }
    const opened = info.downloadUrl !== null && (await openOutside(this.ui, info.downloadUrl));
    if (!opened && !this.isClosed) this.ui.snackBar('提示', '无效的下载链接');
  }

  /** A cloud-drive link of the sheet: opened when it can be, silently ignored otherwise. */
  async openDriveLink(link: string): Promise<void> {
    await openOutside(this.ui, link);
  }

  protected withFavorite(detail: ResourcePackDetail, flag: boolean): ResourcePackDetail {
    return detail.copyWithFavorited(flag);
  }
}
