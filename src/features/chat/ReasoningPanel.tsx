import { RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import styles from './ReasoningPanel.module.css';

/**
 * The reasoning that came with an answer, collapsed under the header "思考过程" until tapped.
 * The open state belongs to the panel and lasts as long as its element.
 */
export function ReasoningPanel({ reasoning }: { reasoning: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={styles.panel} data-testid="reasoning-panel">
      <button
        type="button"
        className={styles.header}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <span>思考过程</span>
        <span
          className={expanded ? `${styles.arrow} ${styles.expanded}` : styles.arrow}
          data-testid="reasoning-arrow"
        >
          <RightOutline />
        </span>
      </button>
      {expanded && (
        <div className={styles.box} data-testid="reasoning-text">
          {reasoning}
        </div>
      )}
    </div>
  );
}
