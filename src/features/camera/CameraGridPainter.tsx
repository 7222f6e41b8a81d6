import styles from './CameraCapturePage.module.css';

/** The thirds grid over the preview; it lets every touch through. */
export function CameraGridPainter() {
  return (
    <svg className={styles.grid} aria-hidden data-testid="camera-grid">
      <line x1="33.333%" y1="0" x2="33.333%" y2="100%" />
      <line x1="66.667%" y1="0" x2="66.667%" y2="100%" />
      <line x1="0" y1="33.333%" x2="100%" y2="33.333%" />
      <line x1="0" y1="66.667%" x2="100%" y2="66.667%" />
    </svg>
  );
}
