import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useRef } from 'react';
import type { QuestionRegion } from './QuestionRegion';
import {
  boxOf,
  commitRect,
  dragCorner,
  handleMargin,
  moveBox,
  type Box,
  type Corner,
} from './regionGeometry';
import type { WrongQuestionController } from './WrongQuestionController';
import { useZoom } from './ZoomPanView';
import styles from './QuestionFramingPage.module.css';

const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** Screen pixels a pointer must travel before a press becomes a drag. */
const dragSlop = 3;

export interface QuestionRegionBoxProps {
  region: QuestionRegion;
  scale: number;
  offsetX: number;
  offsetY: number;
  controller: WrongQuestionController;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * A pointer drag whose movement, divided by the viewer's zoom, goes to `onDelta`. The pointer is
 * kept from the viewer, so it does not pan meanwhile; a press that never moved is a tap.
 */
function useDrag(onDelta: (dx: number, dy: number) => void, onTap?: () => void) {
  const zoom = useZoom();
  const gesture = useRef<Gesture | null>(null);
  return {
    onPointerDown(e: ReactPointerEvent) {
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const p = { x: e.clientX, y: e.clientY };
      gesture.current = {
        pointerId: e.pointerId,
        ...p,
        startX: p.x,
        startY: p.y,
        dragging: false,
      };
    },
    onPointerMove(e: ReactPointerEvent) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      e.stopPropagation();
      if (!g.dragging && Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < dragSlop) return;
      g.dragging = true;
      const scale = zoom.scale();
      onDelta((e.clientX - g.x) / scale, (e.clientY - g.y) / scale);
      g.x = e.clientX;
      g.y = e.clientY;
    },
    onPointerUp(e: ReactPointerEvent) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      e.stopPropagation();
      gesture.current = null;
      if (!g.dragging) onTap?.();
    },
    onPointerCancel() {
      gesture.current = null;
    },
  };
}

/** One framed question: tap to select, drag to move, drag a corner handle to resize. */
export const QuestionRegionBox = observer(function QuestionRegionBox({
  region,
  scale,
  offsetX,
  offsetY,
  controller,
}: QuestionRegionBoxProps) {
  const index = region.index;
  const number = controller.selectionNumber(index);
  const selected = number > 0;
  const box = boxOf(region, scale);

  // Each update starts from the region as it stands now, i.e. the last committed box.
  const builtBox = (): Box => {
    const now = controller.regions.find((r) => r.index === index) ?? region;
    return boxOf(now, scale);
  };
  const commit = (next: Box | null) => {
    if (next) controller.replaceRegion(index, commitRect(index, next, scale));
  };

  const body = useDrag(
    (dx, dy) => commit(moveBox(builtBox(), dx, dy)),
    () => controller.toggleRegion(index),
  );
  const handles = {
    topLeft: useDrag((dx, dy) => commit(dragCorner(builtBox(), 'topLeft', dx, dy))),
    topRight: useDrag((dx, dy) => commit(dragCorner(builtBox(), 'topRight', dx, dy))),
    bottomLeft: useDrag((dx, dy) => commit(dragCorner(builtBox(), 'bottomLeft', dx, dy))),
    bottomRight: useDrag((dx, dy) => commit(dragCorner(builtBox(), 'bottomRight', dx, dy))),
  };

  const width = box.right - box.left;
  const height = box.bottom - box.top;
  return (
    <div
      className={styles.regionArea}
      data-testid="question-region"
      data-index={index}
      data-selected={selected}
      style={{
        left: box.left + offsetX - handleMargin,
        top: box.top + offsetY - handleMargin,
        width: width + 2 * handleMargin,
        height: height + 2 * handleMargin,
      }}
    >
      <div
        className={`${styles.regionBox} ${selected ? styles.regionSelected : ''}`}
        data-testid="region-box"
        role="button"
        aria-pressed={selected}
        aria-label={`题框${index}`}
        style={{ left: handleMargin, top: handleMargin, width, height }}
        {...body}
      >
        <span className={`${styles.badge} ${selected ? styles.badgeSelected : ''}`}>
          {selected ? number : <AddOutline />}
        </span>
      </div>
      {selected
        ? corners.map((corner) => (
            <div
              key={corner}
              className={styles.handle}
              data-testid={`handle-${corner}`}
              data-corner={corner}
              {...handles[corner]}
            >
              <span className={styles.handleDot} />
            </div>
          ))
        : null}
    </div>
  );
});
