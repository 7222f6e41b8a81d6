/*
 * Fills the shared delete confirmation with the text and route name for a single record, and hands
 * it the controller's deleteRecord as the action to run on confirmation.
 */
import { showConfirmDeleteDialog } from '../../core/ui/showConfirmDeleteDialog';
import type { UsageRecord } from './UsageRecord';
import type { UsageRecordListController } from './UsageRecordListController';

/** Asks before one long-pressed record is deleted. */
export function showDeleteRecordDialog(controller: UsageRecordListController, record: UsageRecord) {
  return showConfirmDeleteDialog({
    text: '确定要删除这条记录吗？',
    name: '/_dialog/delete_record',
    testId: 'delete-record-dialog',
    onDelete: () => void controller.deleteRecord(record),
  });
}
