import { action, makeObservable, observable } from 'mobx';
import { errorText } from '../../core/errorText';
import { Controller } from '../../core/state/Controller';
import type { FeaturePage } from './FeaturePage';
import { featurePageFor } from './featurePageFor';
import type { UsageRecordDetail } from './UsageRecordDetail';
import type { UsageRecordDetailArgs } from './UsageRecordDetailArgs';
import { UsageRecordService } from './UsageRecordService';

export interface UsageRecordDetailDeps {
  service: Pick<UsageRecordService, 'getUsageRecordDetail'>;
  /** Puts the feature page in place of the detail page. */
  replaceWith: (page: FeaturePage) => void;
}

/**
 * One usage record's detail: fetched on opening (and on "重试"), then handed to the feature page
 * that shows such results, or kept for the generic view.
 */
export class UsageRecordDetailController extends Controller {
  isLoading = true;
  detail: UsageRecordDetail | null = null;
  errorMessage = '';

  private loadSeq = 0;

  constructor(
    readonly args: UsageRecordDetailArgs,
    private readonly deps: UsageRecordDetailDeps,
  ) {
    super();
    makeObservable<UsageRecordDetailController, 'settle'>(this, {
      isLoading: observable,
      detail: observable.ref,
      errorMessage: observable,
      settle: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.settle({ isLoading: true, errorMessage: '' });
    try {
      const detail = await this.deps.service.getUsageRecordDetail(this.args.category, this.args.id);
      if (this.isClosed || seq !== this.loadSeq) return;
      if (!detail) {
        this.settle({ isLoading: false, errorMessage: '获取详情失败' });
        return;
      }
      this.settle({ detail, isLoading: false });
      this.openFeaturePage();
    } catch (error) {
      if (this.isClosed || seq !== this.loadSeq) return;
      this.settle({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  /** Replaces the page by the feature page of the record's category, when it has one. */
  openFeaturePage(): void {
    const detail = this.detail;
    if (!detail) return;
    const page = featurePageFor(this.args.category, detail, this.args.recordId);
    if (page) this.deps.replaceWith(page);
  }

  private settle(
    change: Partial<Pick<UsageRecordDetailController, 'isLoading' | 'detail' | 'errorMessage'>>,
  ): void {
    Object.assign(this, change);
  }
}
