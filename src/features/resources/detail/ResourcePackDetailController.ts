import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/net/ApiException';
import { Controller } from '../../../core/state/Controller';
import { ObtainType } from '../ObtainType';
import type { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { ResourceItemType } from '../ResourceItemType';
import type { ResourcePackDetail } from '../ResourcePackDetail';
import { ResourceService } from '../ResourceService';
import { appDetailUi, openOutside, reportFailed, reportSubmitted, type DetailUi } from './DetailUi';

/** The two overlays of the pack page, shown by the page's own views. */
export interface PackDetailOverlays {
  showClaimFailedDialog(message: string): void;
  showDownloadSheet(info: ResourceDownloadInfo): void;
}

export interface PackDetailDeps {
  service?: ResourceService;
  ui?: DetailUi;
  overlays: PackDetailOverlays;
}

/** The pack page: its pack, claiming once per visit, the favourite flag and the report. */
export class ResourcePackDetailController extends Controller {
  detail: ResourcePackDetail | null = null;
  isLoading = true;
  hasError = false;

  /** The first successful claim of this visit; later taps show it again without a request. */
  private downloadInfo: ResourceDownloadInfo | null = null;
  private favoriteInFlight = false;
  private readonly service: ResourceService;
  private readonly ui: DetailUi;
  private readonly overlays: PackDetailOverlays;

  constructor(
    readonly id: string,
    deps: PackDetailDeps,
  ) {
    super();
    this.service = deps.service ?? new ResourceService();
    this.ui = deps.ui ?? appDetailUi;
    this.overlays = deps.overlays;
    makeObservable(this, {
      detail: observable.ref,
      isLoading: observable,
      hasError: observable,
      setLoad: action,
      setDetail: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  /** Also the retry of the error view. */
  async load(): Promise<void> {
    this.setLoad({ isLoading: true, hasError: false });
    try {
      const detail = await this.service.getPackDetail(this.id);
      if (this.isClosed) return;
      if (detail) this.setDetail(detail);
      this.setLoad({ isLoading: false });
    } catch {
      if (!this.isClosed) this.setLoad({ isLoading: false, hasError: true });
    }
  }

  async claim(): Promise<void> {
    if (!this.detail) return;
    if (this.downloadInfo) {
      await this.showDownloadInfo(this.downloadInfo);
      return;
    }
    let info: ResourceDownloadInfo | null = null;
    let failure: unknown = null;
    this.ui.showLoading('请稍候...');
    try {
      info = await this.service.obtain(this.id, ResourceItemType.pack);
    } catch (error) {
      failure = error ?? new Error('领取失败');
    }
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (failure !== null) {
      if (failure instanceof ApiException && failure.code === 432) {
        this.overlays.showClaimFailedDialog(failure.message);
      } else {
        this.ui.toast(failure instanceof ApiException ? failure.message : '领取失败');
      }
      return;
    }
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

  /** Taps while a toggle is in flight are ignored: each call flips the flag on the server. */
  toggleFavorite(): void {
    if (!this.detail) return;
    this.ui.requireLogin(async () => {
      if (this.favoriteInFlight) return;
      this.favoriteInFlight = true;
      try {
        const flag = await this.service.toggleFavorite(this.id, ResourceItemType.pack);
        if (flag !== null && this.detail && !this.isClosed) {
          this.setDetail(this.detail.copyWithFavorited(flag));
        }
      } finally {
        this.favoriteInFlight = false;
      }
    });
  }

  /** The report sheet's callback: the sheet is closed first, then the report sent. */
  async submitReport(reason: string, description: string, closeSheet: () => void): Promise<void> {
    closeSheet();
    let sent: boolean;
    try {
      sent = await this.service.reportResource(
        description,
        this.id,
        reason,
        this.detail?.title ?? '',
        ResourceItemType.pack,
      );
    } catch {
      sent = false;
    }
    if (!this.isClosed) this.ui.snackBar('提示', sent ? reportSubmitted : reportFailed);
  }

  setLoad(state: { isLoading: boolean; hasError?: boolean }): void {
    this.isLoading = state.isLoading;
    if (state.hasError !== undefined) this.hasError = state.hasError;
  }

  setDetail(detail: ResourcePackDetail): void {
    this.detail = detail;
  }
}
