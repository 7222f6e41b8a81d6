import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import type { CameraCaptureController } from './CameraCaptureController';
import styles from './CameraCapturePage.module.css';

/** How far a finger must travel before a touch on the strip counts as a swipe, in pixels. */
const swipeSlop = 8;

/**
 * The feature tabs as a horizontal pager: the selected tab sits in the middle with its
 * neighbours beside it; a swipe or a tap moves to another tab and selects its feature.
 */
export const FeatureStrip = observer(function FeatureStrip({
  controller,
}: {
  controller: CameraCaptureController;
}) {
  const index = Math.max(0, controller.features.indexOf(controller.currentFeature));
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; id: number } | null>(null);
  const swiped = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);

  const tabWidth = () => rowRef.current?.firstElementChild?.getBoundingClientRect().width || 1;

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, id: e.pointerId };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (!swiped.current && Math.abs(dx) < swipeSlop) return;
    swiped.current = true;
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    if (swiped.current) {
      const dx = e.clientX - s.x;
      const steps =
        Math.round(-dx / tabWidth()) || (Math.abs(dx) > tabWidth() / 4 ? -Math.sign(dx) : 0);
      controller.selectFeatureAt(
        Math.min(controller.features.length - 1, Math.max(0, index + steps)),
      );
    }
    setDrag(null);
  };

  return (
    <div
      className={styles.strip}
      role="tablist"
      aria-label="拍照功能"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={rowRef}
        className={drag === null ? `${styles.stripRow} ${styles.stripAnimated}` : styles.stripRow}
        style={{
          transform: `translateX(calc(var(--u) * -70 * ${index + 0.5} + ${drag ?? 0}px))`,
        }}
      >
        {controller.features.map((feature, i) => (
          <button
            key={feature.id}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => {
              if (!swiped.current) controller.selectFeatureAt(i);
            }}
          >
            {feature.title}
          </button>
        ))}
      </div>
    </div>
  );
});
