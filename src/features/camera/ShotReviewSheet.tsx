import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  horizontalListSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/nav/nav';
import { screenChangedByTap } from '../../core/nav/TapThroughGuard';
import { ImageCropper } from '../../core/ui/ImageCropper';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import { closeTopRoute } from '../../core/ui/views/closeTopRoute';
import {
  essayShotLimit,
  homeworkShotLimit,
  type CameraCaptureController,
} from './CameraCaptureController';
import { CameraFeatureType } from './CameraFeatureType';
import type { EssayShot } from './EssayShot';
import type { HomeworkShot } from './HomeworkShot';
import { lightHapticFeedback } from './lightHapticFeedback';
import { dropToReorderIndices } from './reorderShots';
import styles from './ShotReviewSheet.module.css';

/** A press this long (ms) lifts a shot; a shorter one is a tap. */
const longPressMs = 300;
const pressTolerancePx = 8;

const cropRatios = [
  { label: '原图', value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/** Crops one shot; the shot keeps its id and takes the cropped file, a cancel changes nothing. */
async function cropShot(
  controller: CameraCaptureController,
  index: number,
  file: string,
  homework: boolean,
): Promise<void> {
  // The crop page covers the whole screen: the camera is let go of under it.
  const cropped = await controller.withCameraReleased(() =>
    ImageCropper.crop(file, {
      title: '裁剪图片',
      lockAspect: false,
      ratios: cropRatios,
      quality: 0.9,
    }),
  );
  if (!cropped) return;
  if (homework) controller.replaceHomeworkShotFile(index, cropped);
  else controller.replaceEssayShotFile(index, cropped);
}

function ShotItem({
  shot,
  index,
  onCrop,
  onDelete,
}: {
  shot: EssayShot | HomeworkShot;
  index: number;
  onCrop: () => void;
  onDelete: () => void;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: shot.id,
  });
  const [box, { url }] = useLocalImageInBox<HTMLButtonElement>(shot.file, 'cover');
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? `${styles.item} ${styles.dragging}` : styles.item}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-testid="review-shot"
      data-file={shot.file}
      {...attributes}
      {...listeners}
      aria-roledescription="可拖动排序"
      aria-label={`第${index + 1}张`}
    >
      <div className={styles.lift}>
        <button
          ref={box}
          type="button"
          className={styles.imageButton}
          aria-label={`裁剪第${index + 1}张`}
          onClick={onCrop}
        >
          {url ? <img className={styles.image} src={url} alt="" draggable={false} /> : null}
        </button>
        <button
          type="button"
          className={styles.deleteArea}
          aria-label={`删除第${index + 1}张`}
          onClick={onDelete}
        >
          <span className={styles.deleteDot}>
            <CloseOutline />
          </span>
        </button>
        <span className={styles.position}>{index + 1}</span>
      </div>
    </li>
  );
}

const SheetView = observer(function ShotReviewSheet({
  controller,
}: {
  controller: CameraCaptureController;
}) {
  const homework = controller.currentFeature === CameraFeatureType.correctHomework;
  const shots: readonly (EssayShot | HomeworkShot)[] = homework
    ? controller.homeworkShots
    : controller.essayShots;
  const limit = homework ? homeworkShotLimit : essayShotLimit;
  const press = { delay: longPressMs, tolerance: pressTolerancePx };
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: press }),
    useSensor(TouchSensor, { activationConstraint: press }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = shots.findIndex((s) => s.id === active.id);
    const to = shots.findIndex((s) => s.id === over.id);
    if (from < 0 || to < 0) return;
    const [oldIndex, newIndex] = dropToReorderIndices(from, to);
    if (homework) controller.reorderHomeworkShots(oldIndex, newIndex);
    else controller.reorderEssayShots(oldIndex, newIndex);
  };
  return (
    <div className={styles.panel} data-testid="shot-review-sheet">
      <div className={styles.header}>
        <span className={styles.title} role="heading" aria-level={2}>
          已拍{shots.length}张，拖动可排序
        </span>
        <div className={styles.actions}>
          {shots.length < limit ? (
            <button
              type="button"
              className={styles.chip}
              onClick={() => void controller.pickFromGallery()}
            >
              <AddOutline className={styles.chipIcon} aria-hidden />
              添加
            </button>
          ) : null}
          {shots.length > 0 ? (
            <button
              type="button"
              className={styles.chip}
              onClick={() =>
                void (homework ? controller.confirmHomeworkShots() : controller.confirmEssayShots())
              }
            >
              去批改 &gt;
            </button>
          ) : null}
          <button type="button" className={styles.close} aria-label="关闭" onClick={closeTopRoute}>
            <CloseOutline />
          </button>
        </div>
      </div>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={() => void lightHapticFeedback()}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={shots.map((s) => s.id)} strategy={horizontalListSortingStrategy}>
          <ul className={styles.list} aria-label="已拍图片">
            {shots.map((shot, i) => (
              <ShotItem
                key={shot.id}
                shot={shot}
                index={i}
                onCrop={() => void cropShot(controller, i, shot.file, homework)}
                onDelete={() => {
                  // The next shot moves under the finger, its delete button where this one was.
                  screenChangedByTap();
                  if (homework) controller.removeHomeworkShotAt(i);
                  else controller.removeEssayShotAt(i);
                }}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
    </div>
  );
});

/** The bottom sheet where the collected shots are reordered, cropped, deleted and sent off. */
export const ShotReviewSheet = Object.assign(SheetView, {
  show(controller: CameraCaptureController): void {
    void nav.showSheet(() => <SheetView controller={controller} />, {
      name: '/_sheet/shot_review',
    });
  },
});
