import styles from './views.module.css';

// The arc's full length: a circle of radius 15.
const arcLength = 15 * Math.PI * 2;

/**
 * A centred spinner in the accent colour. The arc grows and shrinks by a CSS animation rather
 * than a script-driven spring: the home tab shows it on every start, before the first frame.
 */
export function LoadingView() {
  return (
    <div
      className={styles.centered}
      data-testid="loading-view"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
    >
      <div className={styles.spinner}>
        <svg className={styles.spinnerSvg} viewBox="0 0 32 32">
          <circle
            className={styles.spinnerArc}
            fill="transparent"
            strokeWidth="2"
            strokeDasharray={arcLength}
            strokeLinecap="square"
            r={15}
            cx={16}
            cy={16}
          />
        </svg>
      </div>
    </div>
  );
}
