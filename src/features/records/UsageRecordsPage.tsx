import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../core/state/useController';
import { PagedListPage } from '../../core/ui/paged/PagedListPage';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { UsageRecordCard } from './UsageRecordCard';
import { UsageRecordListController } from './UsageRecordListController';
import styles from './usageRecords.module.css';

const createController = () => new UsageRecordListController();

const ManageAction = observer(function ManageAction({
  controller,
}: {
  controller: UsageRecordListController;
}) {
  if (controller.items.length === 0) return null;
  return (
    <button type="button" className={styles.action} onClick={() => controller.toggleManageMode()}>
      {controller.isManageMode ? '取消' : '管理'}
    </button>
  );
});

const ManageBar = observer(function ManageBar({
  controller,
}: {
  controller: UsageRecordListController;
}) {
  if (!controller.isManageMode) return null;
  const count = controller.selectedIds.size;
  return (
    <div className={styles.manageBar} data-testid="records-manage-bar">
      <button
        type="button"
        className={styles.deleteButton}
        disabled={count === 0}
        onClick={() => void controller.deleteSelected()}
      >
        {count === 0 ? '删除' : `删除 (${count})`}
      </button>
    </div>
  );
});

/** The list's box: carries manage mode as a class, so its cards follow it without re-rendering. */
const ManageScope = observer(function ManageScope({
  controller,
  children,
}: {
  controller: UsageRecordListController;
  children: ReactNode;
}) {
  return (
    <div className={controller.isManageMode ? `${styles.body} ${styles.manageOn}` : styles.body}>
      {children}
    </div>
  );
});

/** "/usage/records" ("我的记录"): past uses of the AI features, to reopen or delete. */
export function UsageRecordsPage() {
  const controller = useController(UsageRecordListController, createController, {
    scope: 'route',
  });
  return (
    <div className={styles.page} data-testid="usage-records-page">
      {buildAppBar('我的记录', {
        actions: [<ManageAction key="manage" controller={controller} />],
      })}
      <ManageScope controller={controller}>
        <PagedListPage<UsageRecordListController>
          controllerClass={UsageRecordListController}
          createController={createController}
          itemKey={(record) => record.selectionKey}
          buildItem={(record, _i, list) => <UsageRecordCard record={record} controller={list} />}
        />
      </ManageScope>
      <ManageBar controller={controller} />
    </div>
  );
}
