import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { ImageAsset } from '../../../core/ui/views/ImageAsset';
import styles from './ImageResultView.module.css';

const compareIcon = new ImageAsset('assets/images/ic_compare.png');

/**
 * Shows the original while a finger (or the mouse button) is held down on it. The pointer is
 * captured, so moving it does not end the hold; lifting it or the system cancelling it does, and
 * so does the button going away under the finger (the release would never reach it).
 */
export function CompareButton({ onHold }: { onHold: (held: boolean) => void }) {
  const held = useRef(false);
  const latestOnHold = useRef(onHold);
  useEffect(() => {
    latestOnHold.current = onHold;
  });
  useEffect(
    () => () => {
      if (held.current) latestOnHold.current(false);
    },
    [],
  );
  const down = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    held.current = true;
    onHold(true);
  };
  const release = () => {
    held.current = false;
    onHold(false);
  };
  return (
    <button
      type="button"
      className={styles.compare}
      aria-label="对比原图"
      data-testid="compare-button"
      onPointerDown={down}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      {compareIcon.image({ width: 24, height: 24 })}
    </button>
  );
}
