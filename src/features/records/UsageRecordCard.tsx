/*
 * Draws one record of the usage list and turns presses on it into actions. The body is chosen by
 * the record's kind: a result image, an essay score or plain answer text. In manage mode a tap
 * marks the record through the controller and a long press does nothing; otherwise a tap opens the
 * detail and a long press offers deletion.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useComputedValue } from '../../core/state/useComputedValue';
import { useLongPress } from '../../core/ui/useLongPress';
import { HapticFeedback } from '../../platform/HapticFeedback';
import { buildEssayScoreSummary } from './buildEssayScoreSummary';
import { buildRecordThumbnail } from './buildRecordThumbnail';
import { formatRecordTime } from './formatRecordTime';
import { openUsageRecordDetail } from './openUsageRecordDetail';
import { showDeleteRecordDialog } from './showDeleteRecordDialog';
import type { UsageRecord } from './UsageRecord';
import type { UsageRecordListController } from './UsageRecordListController';
import styles from './usageRecords.module.css';

function RecordBody({ record, onLongPress }: { record: UsageRecord; onLongPress: () => void }) {
  if (record.isImageResult) {
    // Covers both null and an empty string, so no thumbnail is built without an address.
    if (!record.result) return null;
    return buildRecordThumbnail({
      url: record.result,
      width: 144,
      height: 144,
      onLongPress,
      caption: record.title,
      showSave: true,
    });
  }
  // The result may be null here and is passed on as it is; the plain answer below replaces null
  // with empty text.
  if (record.category === 'essay_correction') return buildEssayScoreSummary(record.result);
  return (
    <div className={styles.answer}>
      <div className={styles.answerText}>{record.result ?? ''}</div>
    </div>
  );
}

/** One record: its images, title and result by feature, its feature name and age. */
export const UsageRecordCard = observer(function UsageRecordCard({
  record,
  controller,
}: {
  record: UsageRecord;
  controller: UsageRecordListController;
}) {
  // Manage mode is read by the handlers when they run and shown through the list's class (see
  // UsageRecordsPage): read here, entering or leaving it re-rendered every card of the list. Each
  // card follows only its own mark: read straight from the selection, a toggle re-rendered every
  // card too.
  const selected = useComputedValue(() => controller.isSelected(record), [controller, record]);
  // The same handler goes to the card and to its thumbnails, so the manage mode check has to sit
  // inside it to cover them all.
  const onLongPress = () => {
    if (controller.isManageMode) return;
    void HapticFeedback.mediumImpact();
    // Neither the haptic call nor the dialog is awaited, so the dialog does not wait for the
    // vibration to finish.
    void showDeleteRecordDialog(controller, record);
  };
  // The first function handles a tap and the second a long press. The handlers that come back are
  // spread on the card's root element.
  const press = useLongPress(() => {
    if (controller.isManageMode) controller.toggleSelection(record);
    else void openUsageRecordDetail(record);
  }, onLongPress);
  // An image record passes its title to the thumbnail as a caption, so showing it here as well
  // would repeat it.
  const showTitle = !record.isImageResult && record.title !== '';
  return (
    <div
      className={styles.card}
      data-testid="usage-record-card"
      data-record-key={record.selectionKey}
      data-selected={selected}
      {...press}
    >
      <span className={styles.chip}>{record.categoryName}</span>
      <div className={styles.row}>
        <span className={styles.mark} aria-hidden>
          {selected ? (
            <CheckCircleFill className={styles.checked} />
          ) : (
            <span className={styles.unchecked} />
          )}
        </span>
        {record.imageUrls.length > 0
          ? buildRecordThumbnail({
              url: record.imageUrls[0],
              width: 120,
              height: 120,
              onLongPress,
              count: record.imageUrls.length,
              urls: record.imageUrls,
              showSave: false,
            })
          : null}
        <div className={styles.content}>
          {showTitle ? <div className={styles.title}>{record.title}</div> : null}
          <RecordBody record={record} onLongPress={onLongPress} />
        </div>
      </div>
      <span className={styles.time}>{formatRecordTime(record.createdAt)}</span>
    </div>
  );
});
