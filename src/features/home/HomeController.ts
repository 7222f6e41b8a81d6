import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../core/errorText';
import { Controller } from '../../core/state/Controller';
import { showToast } from '../../core/ui/feedback';
import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import { RefreshController } from '../../core/ui/paged/RefreshController';
import { EducationLevel, educationLevelLabel } from './EducationLevel';
import type { GradeOption } from './GradeOption';
import { gradeOptions } from './gradeOptions';
import { HomeData } from './HomeData';
import { HomeService } from './HomeService';
import { HomeState } from './HomeState';
import { loadSelectedGrade } from './loadSelectedGrade';
import { saveSelectedGrade } from './saveSelectedGrade';

export const refreshFailedText = '刷新失败，请稍后重试';

/** What the service reports as an absent result: every failure of the home request. */
class HomeFetchFailed extends Error {
  constructor() {
    super('home data unavailable');
  }
}

/** A reply for a grade that is no longer selected (or for a closed page): cached, not shown. */
class StaleReply extends Error {}

function sameGrade(a: GradeOption | null, b: GradeOption | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id);
}

/**
 * The home tab's state: the chosen grade and the home data of its stage, shown from the stage's
 * cache first and then fetched.
 *
 * A failed fetch keeps what is shown (only with nothing shown does the page turn to its error
 * view) unless that was loaded for another grade, and writes no cache. Fetches may overlap: a
 * reply for a grade that is no longer selected is still cached under its own stage, but not
 * shown.
 */
export class HomeController extends Controller {
  homeState = new HomeState();
  selectedGrade: GradeOption | null = null;
  readonly refreshController = new RefreshController();
  /** The grade the content shown was loaded for. */
  private shownGrade: GradeOption | null = null;

  constructor(private readonly service: HomeService = new HomeService()) {
    super();
    makeObservable(this, {
      homeState: observable.ref,
      selectedGrade: observable.ref,
      selectGrade: action,
      clearGrade: action,
    });
  }

  /** Settles once the grade is restored and the first load has started. */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.loadSelectedGrade();
    if (this.isClosed) return;
    void this.loadHomeData();
  }

  /** Restores the saved grade; one stored with an id but no name takes its entry of the table. */
  async loadSelectedGrade(): Promise<void> {
    let grade = await loadSelectedGrade();
    if (grade && !grade.name) grade = gradeOptions.find((g) => g.id === grade?.id) ?? grade;
    runInAction(() => {
      this.selectedGrade = grade;
    });
  }

  /** The stage's cached copy at once when there is one, then the network. */
  async loadHomeData(): Promise<void> {
    const grade = this.selectedGrade;
    const cached = await this.service.loadCachedHomeData(grade?.category ?? null);
    if (this.isClosed) return;
    // A grade chosen meanwhile has started its own fetch.
    if (!sameGrade(grade, this.selectedGrade)) return;
    if (!cached) {
      await this.fetchHomeData();
      return;
    }
    this.shownGrade = grade;
    this.setState({ status: ListLoadState.success, data: cached, isFromCache: true });
    void this.fetchHomeData();
  }

  /** The network fetch; the loading state shows only while nothing is shown. */
  async fetchHomeData(): Promise<void> {
    if (!this.homeData) this.setState({ status: ListLoadState.loading });
    try {
      await this.fetchAndApply();
    } catch (error) {
      if (error instanceof StaleReply) return;
      // Content already on screen stays as it is; with nothing shown the error view takes over.
      if (!this.homeData)
        this.setState({ status: ListLoadState.failed, errorMessage: errorText(error) });
    }
  }

  /** Pull-down, retry and grade changes: no loading state; the indicator learns how it ended. */
  async refreshHomeData(): Promise<void> {
    try {
      await this.fetchAndApply();
      this.refreshController.refreshCompleted();
    } catch (error) {
      if (error instanceof StaleReply) return;
      if (!this.homeData) {
        this.setState({ status: ListLoadState.failed, errorMessage: errorText(error) });
      } else if (!sameGrade(this.shownGrade, this.selectedGrade)) {
        // After a grade change the content shown is another grade's: none is shown instead.
        this.shownGrade = this.selectedGrade;
        this.setState({ status: ListLoadState.success, data: new HomeData(), isFromCache: false });
      }
      this.refreshController.refreshFailed();
      if (!this.isClosed) showToast(refreshFailedText);
    }
  }

  /** Fetches for the grade selected now; raises on failure and for a reply gone stale. */
  private async fetchAndApply(): Promise<void> {
    const grade = this.selectedGrade;
    const result = await this.service.getHomeData(grade?.name ?? null);
    if (result) await this.service.saveCachedHomeData(result, grade?.category ?? null);
    if (this.isClosed || !sameGrade(grade, this.selectedGrade)) throw new StaleReply();
    if (!result) throw new HomeFetchFailed();
    this.shownGrade = grade;
    this.setState({ status: ListLoadState.success, data: result, isFromCache: false });
  }

  selectGrade(grade: GradeOption): void {
    this.selectedGrade = grade;
    void saveSelectedGrade(grade);
    void this.refreshHomeData();
  }

  clearGrade(): void {
    this.selectedGrade = null;
    void saveSelectedGrade(null);
    void this.refreshHomeData();
  }

  /** The chosen grade's name, or "选年级". */
  get gradeLabel(): string {
    return this.selectedGrade?.name || educationLevelLabel(EducationLevel.all);
  }

  get homeData(): HomeData | null {
    return this.homeState.data;
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  private setState(change: Parameters<HomeState['copyWith']>[0]): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.homeState = this.homeState.copyWith(change);
    });
  }
}
