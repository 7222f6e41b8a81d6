import { action, makeObservable, observable, reaction } from 'mobx';
import { AuthManager } from '../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../account/watchPupilChange';
import { errorText } from '../../core/errorText';
import { dismissLoading, showLoading, showToast } from '../../core/ui/feedback';
import { PagedListController } from '../../core/ui/paged/PagedListController';
import type { UsageRecord } from './UsageRecord';
import { UsageRecordService } from './UsageRecordService';

export interface UsageRecordListDeps {
  service: Pick<UsageRecordService, 'getUsageRecords' | 'deleteUsageRecords'>;
  showLoading: (status: string) => void;
  dismissLoading: () => void;
  showToast: (text: string) => void;
  session: PupilSession;
}

function appDeps(): UsageRecordListDeps {
  return {
    service: new UsageRecordService(),
    showLoading,
    dismissLoading,
    showToast,
    session: AuthManager.instance,
  };
}

/**
 * The user's usage records, ten a page, with deletion one by one or of a selection in manage
 * mode. A selection is keyed by category and id, which is what the server deletes by; records
 * may share a `recordId`.
 */
export class UsageRecordListController extends PagedListController<UsageRecord> {
  isManageMode = false;
  /** Selection keys (`UsageRecord.selectionKey`) of the chosen records. */
  readonly selectedIds = observable.set<string>();

  private readonly deps: UsageRecordListDeps;
  private readonly watchers: (() => void)[] = [];

  constructor(deps: Partial<UsageRecordListDeps> = {}) {
    const all = { ...appDeps(), ...deps };
    super({
      itemKey: (record) => (record.id === 0 ? undefined : record.selectionKey),
      // Another pupil signing in over the page gets their own records, and no selection.
      startOverWhen: (startOver) => watchPupilChange(all.session, startOver),
    });
    this.deps = all;
    makeObservable<UsageRecordListController, 'removeDeleted' | 'followList'>(this, {
      isManageMode: observable,
      toggleManageMode: action,
      toggleSelection: action,
      removeDeleted: action,
      followList: action,
    });
  }

  override onInit(): void {
    // The list is watched before the first load starts, so no change of it goes unseen.
    this.watchers.push(
      reaction(
        () => this.items,
        (items) => this.followList(items),
      ),
    );
    super.onInit();
  }

  override onClose(): void {
    for (const stop of this.watchers.splice(0)) stop();
    super.onClose();
  }

  async fetchPage(page: number, pageSize: number, signal?: AbortSignal): Promise<UsageRecord[]> {
    return this.deps.service.getUsageRecords(this.indexOfPage(page, pageSize), pageSize, signal);
  }

  /** Manage mode on or off; leaving it clears the selection. */
  toggleManageMode(): void {
    this.isManageMode = !this.isManageMode;
    if (!this.isManageMode) this.selectedIds.clear();
  }

  isSelected(record: UsageRecord): boolean {
    return this.selectedIds.has(record.selectionKey);
  }

  toggleSelection(record: UsageRecord): void {
    const key = record.selectionKey;
    if (this.selectedIds.has(key)) this.selectedIds.delete(key);
    else this.selectedIds.add(key);
  }

  /** Deletes the selected records; success also ends manage mode. */
  async deleteSelected(): Promise<void> {
    if (this.selectedIds.size === 0) return;
    const chosen = this.items.filter((r) => this.selectedIds.has(r.selectionKey));
    await this.deleteRecords(chosen, () => {
      this.selectedIds.clear();
      this.isManageMode = false;
    });
  }

  /**
   * Deletes one (long-pressed) record; the selection and manage mode stay as they are. A record
   * no longer listed is left alone: its dialog may have outlived the pupil who opened it.
   */
  async deleteRecord(record: UsageRecord): Promise<void> {
    if (!this.items.some((r) => r.selectionKey === record.selectionKey)) return;
    await this.deleteRecords([record], () => {});
  }

  private async deleteRecords(records: UsageRecord[], onDeleted: () => void): Promise<void> {
    const deps = this.deps;
    deps.showLoading('正在删除...');
    try {
      const ok = await deps.service.deleteUsageRecords(records);
      if (this.isClosed) return;
      if (!ok) {
        deps.showToast('删除失败');
        return;
      }
      this.removeDeleted(records, onDeleted);
      if (this.items.length === 0) void this.loadFirstPage();
      deps.showToast('删除成功');
    } catch (error) {
      deps.showToast('删除失败: ' + errorText(error));
    } finally {
      deps.dismissLoading();
    }
  }

  private removeDeleted(records: UsageRecord[], onDeleted: () => void): void {
    const keys = new Set(records.map((r) => r.selectionKey));
    this.removeWhere((r) => keys.has(r.selectionKey));
    onDeleted();
  }

  /** A selection only holds listed records, and manage mode ends with an empty list. */
  private followList(items: readonly UsageRecord[]): void {
    const listed = new Set(items.map((r) => r.selectionKey));
    for (const key of [...this.selectedIds]) if (!listed.has(key)) this.selectedIds.delete(key);
    if (items.length === 0 && this.isManageMode) this.toggleManageMode();
  }
}
