import { action, makeObservable, observable } from 'mobx';
import type { AuthListener } from '../../../account/AuthListener';
import { Controller } from '../../../core/state/Controller';
import type { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import type { ResourceItemType } from '../ResourceItemType';
import type { ResourceService } from '../ResourceService';
import { reportFailed, reportSubmitted, type DetailUi } from './DetailUi';

/** The session's listener list, as far as the detail pages use it. */
export interface SessionListeners {
  addListener(listener: AuthListener): void;
  removeListener(listener: AuthListener): void;
}

/**
 * What the document and pack pages share: their item, which follows the session, claiming, the
 * favourite and the report.
 */
export abstract class ResourceDetailController<T extends { readonly title: string }>
  extends Controller
  implements AuthListener
{
  detail: T | null = null;
  isLoading = true;
  hasError = false;

  private favoriteInFlight = false;
  /** Numbers the loads, so only the latest answer is applied. */
  private loadTicket = 0;
  /**
   * Counts the logins and sign-outs while the page is open: a claim or a favourite answered
   * across one was one pupil's, and is neither kept nor shown to whoever is signed in now.
   */
  private sessionTurn = 0;

  /** The overlay's text while a report is sent; none when the report goes without one. */
  protected readonly reportStatus: string | null = null;

  protected constructor(
    readonly id: string,
    private readonly itemType: ResourceItemType,
    protected readonly resources: ResourceService,
    protected readonly ui: DetailUi,
    private readonly session: SessionListeners,
  ) {
    super();
    makeObservable(this, {
      detail: observable.ref,
      isLoading: observable,
      hasError: observable,
      setLoad: action,
      setDetail: action,
    });
  }

  /** The item with its favourite flag set as the server answered. */
  protected abstract withFavorite(detail: T, flag: boolean): T;

  /** The item's detail request; null when the reply holds no item. */
  protected abstract fetchDetail(): Promise<T | null>;

  override onInit(): void {
    this.session.addListener(this);
    void this.load();
  }

  override onClose(): void {
    this.session.removeListener(this);
  }

  /** A login made anywhere while the page is open loads the item again with that user's flags. */
  onLoginResult(success: boolean): void {
    if (!success) return;
    this.sessionTurn++;
    void this.load();
  }

  onSignedOut(): void {
    this.sessionTurn++;
  }

  /** Also the retry of the error view. An older load that answers after a newer one is dropped. */
  async load(): Promise<void> {
    const ticket = ++this.loadTicket;
    const latest = () => ticket === this.loadTicket && !this.isClosed;
    this.setLoad({ isLoading: true, hasError: false });
    try {
      const detail = await this.fetchDetail();
      if (!latest()) return;
      if (detail) this.setDetail(detail);
      this.setLoad({ isLoading: false });
    } catch {
      if (latest()) this.setLoad({ isLoading: false, hasError: true });
    }
  }

  /**
   * Claims the item behind the loading overlay. A failure goes to onFailure; null then, or when
   * the page closed or the session changed meanwhile, or when the server gave no links.
   */
  protected async obtainDownloadInfo(
    onFailure: (failure: unknown) => void,
  ): Promise<ResourceDownloadInfo | null> {
    const turn = this.sessionTurn;
    this.ui.showLoading('请稍候...');
    let info: ResourceDownloadInfo | null = null;
    let failure: unknown = null;
    try {
      info = await this.resources.obtain(this.id, this.itemType);
    } catch (error) {
      failure = error ?? new Error('领取失败');
    }
    this.ui.dismissLoading();
    if (this.isClosed || turn !== this.sessionTurn) return null;
    if (failure !== null) {
      onFailure(failure);
      return null;
    }
    return info;
  }

  /** Taps while a toggle is in flight are ignored: each call flips the flag on the server. */
  toggleFavorite(): void {
    if (!this.detail) return;
    this.ui.requireLogin(async () => {
      if (this.favoriteInFlight) return;
      this.favoriteInFlight = true;
      const turn = this.sessionTurn;
      try {
        const flag = await this.resources.toggleFavorite(this.id, this.itemType);
        if (flag !== null && this.detail && !this.isClosed && turn === this.sessionTurn) {
          this.setDetail(this.withFavorite(this.detail, flag));
        }
      } finally {
        this.favoriteInFlight = false;
      }
    });
  }

  /** The report sheet's callback: the sheet is closed first, then the report sent. */
  async submitReport(reason: string, description: string, closeSheet: () => void): Promise<void> {
    closeSheet();
    const status = this.reportStatus;
    if (status !== null) this.ui.showLoading(status);
    let sent: boolean;
    try {
      sent = await this.resources.reportResource(
        description,
        this.id,
        reason,
        this.detail?.title ?? '',
        this.itemType,
      );
    } catch {
      sent = false;
    } finally {
      if (status !== null) this.ui.dismissLoading();
    }
    if (!this.isClosed) this.ui.snackBar('提示', sent ? reportSubmitted : reportFailed);
  }

  setLoad(state: { isLoading: boolean; hasError?: boolean }): void {
    this.isLoading = state.isLoading;
    if (state.hasError !== undefined) this.hasError = state.hasError;
  }

  setDetail(detail: T): void {
    this.detail = detail;
  }
}
