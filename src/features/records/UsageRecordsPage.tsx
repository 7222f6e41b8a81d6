/*
 * Shows the paged list of past records with a manage mode for deleting several at once. The app
 * bar action, the body's style class, the cards and the bottom bar all work on the mode and
 * selection held by one UsageRecordListController. The action flips the mode, the cards receive
 * the controller from the list, and the bar counts the selection and starts its deletion.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/state/useController';
import { PagedListPage } from '../../core/ui/paged/PagedListPage';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { ModeClassBox } from '../../core/ui/views/ModeClassBox';
import { UsageRecordCard } from './UsageRecordCard';
import { UsageRecordListController } from './UsageRecordListController';
import styles from './usageRecords.module.css';

/**
 * Shared by the page and PagedListPage, so both name the same class and factory when they ask for
 * the controller.
 */
const createController = () => new UsageRecordListController();

const ManageAction = observer(function ManageAction({
  controller,
}: {
  controller: UsageRecordListController;
}) {
  // There is nothing to manage until items are on screen, so the button stays away until then.
  if (!controller.showsItems) return null;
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
  // Hidden, not ended, over an error view: a retry that succeeds brings the selection back.
  if (!controller.isManageMode || !controller.showsItems) return null;
  // With nothing selected the button is disabled and reads "删除"; with 3 selected it reads "删除
  // (3)".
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

/** "/usage/records" ("我的记录"): past uses of the AI features, to reopen or delete. */
export function UsageRecordsPage() {
  // The action and bar use this controller while the cards use the list's, so both must be the
  // same instance or the count would miss what the cards select.
  const controller = useController(UsageRecordListController, createController, {
    scope: 'route',
  });
  return (
    <div className={styles.page} data-testid="usage-records-page">
      {buildAppBar('我的记录', {
        actions: [<ManageAction key="manage" controller={controller} />],
      })}
      <ModeClassBox
        className={styles.body}
        on={() => controller.isManageMode}
        onClassName={styles.manageOn}
      >
        <PagedListPage<UsageRecordListController>
          controllerClass={UsageRecordListController}
          createController={createController}
          itemKey={(record) => record.selectionKey}
          buildItem={(record, _i, list) => <UsageRecordCard record={record} controller={list} />}
        />
      </ModeClassBox>
      <ManageBar controller={controller} />
    </div>
  );
}
