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
  startX: number;
  startY: number;
  /** Set once the press has become a drag. */
  move: ((dx: number, dy: number) => void) | null;
}

/**
 * A pointer drag: `begin` runs when the press becomes a drag and answers what to do with the
 * movement since the press, divided by the viewer's zoom. Measured from the press, not step by
 * step, so that on a small photo the steps under a photo pixel are not each rounded away. The
 * pointer is kept from the viewer, so it does not pan meanwhile; a press that never moved is a tap.
 */
function useDrag(begin: () => (dx: number, dy: number) => void, onTap?: () => void) {
  const zoom = useZoom();
  const gesture = useRef<Gesture | null>(null);
  return {
    onPointerDown(e: ReactPointerEvent) {
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      gesture.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        move: null,
      };
    },
    onPointerMove(e: ReactPointerEvent) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      e.stopPropagation();
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      if (!g.move && Math.hypot(dx, dy) < dragSlop) return;
      g.move ??= begin();
      const scale = zoom.scale();
      g.move(dx / scale, dy / scale);
    },
    onPointerUp(e: ReactPointerEvent) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      e.stopPropagation();
      gesture.current = null;
      if (!g.move) onTap?.();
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

  // A drag starts from the region as it stands when it begins; each update places the box at the
  // drag's whole movement from there. A region replaced meanwhile by something else (a new
  // recognition) becomes the start, from the movement so far.
  const dragFrom = (update: (start: Box, dx: number, dy: number) => Box | null) => () => {
    const current = () => controller.regions.find((r) => r.index === index) ?? region;
    let own = current();
    let start = boxOf(own, scale);
    let from = { dx: 0, dy: 0 };
    let last = from;
    return (dx: number, dy: number) => {
      if (current() !== own) {
        own = current();
        start = boxOf(own, scale);
        from = last;
      }
      last = { dx, dy };
      const next = update(start, dx - from.dx, dy - from.dy);
      if (!next) return;
      own = commitRect(index, next, scale);
      controller.replaceRegion(index, own);
    };
  };
  const corner = (which: Corner) => dragFrom((start, dx, dy) => dragCorner(start, which, dx, dy));

  const body = useDrag(dragFrom(moveBox), () => controller.toggleRegion(index));
  const handles = {
    topLeft: useDrag(corner('topLeft')),
    topRight: useDrag(corner('topRight')),
    bottomLeft: useDrag(corner('bottomLeft')),
    bottomRight: useDrag(corner('bottomRight')),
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
