import { memo, type CSSProperties } from 'react';
import { colors } from '../theme';
import { u } from '../units';
import { rewriteTex } from './rewriteTex';
import { useMarkdownEngine } from './useMarkdownEngine';
import styles from './AiMarkdownView.module.css';

export interface AiMarkdownViewProps {
  /** The answer so far. */
  markdown: string;
  /** The answer is still arriving. */
  streaming: boolean;
  /** Words of the waiting and generating rows, e.g. "正在解题...". */
  loadingText: string;
  /** Show the generating row under the text while streaming. */
  showLoadingRow: boolean;
  selectable?: boolean;
  fontSize?: number;
  accentColor?: string;
  textColor?: string;
  lineHeight?: number;
}

type StyleVars = CSSProperties & Record<`--${string}`, string | number>;

function Spinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <span className={styles.spinnerBox} style={{ width: u(size), height: u(size) }} aria-hidden>
      <span className={styles.spinner} style={{ borderWidth: u(stroke) }} />
    </span>
  );
}

/** The row shown while an answer streams and no text has come yet. */
const WaitingRow = memo(function WaitingRow({
  loadingText,
  accentColor = colors.accent,
}: {
  loadingText: string;
  accentColor?: string;
}) {
  return (
    <div
      className={styles.waitingRow}
      style={{ '--md-accent': accentColor } as StyleVars}
      data-testid="ai-waiting-row"
    >
      <Spinner size={16} stroke={1.5} />
      <span className={styles.waitingText}>{loadingText}</span>
    </div>
  );
});

// Memoised: the view is built again for every piece of a streaming answer.
const GeneratingRow = memo(function GeneratingRow({ loadingText }: { loadingText: string }) {
  return (
    <div className={styles.generatingRow} data-testid="ai-generating-row">
      <span className={styles.generatingPill}>
        <Spinner size={12} stroke={1} />
        <span className={styles.generatingText}>{loadingText}</span>
      </span>
    </div>
  );
});

function AnswerBody({
  markdown,
  streaming,
  selectable,
}: {
  markdown: string;
  streaming: boolean;
  selectable: boolean;
}) {
  const engine = useMarkdownEngine();
  // Until the markdown code has loaded (the first answer only), the words show as they are.
  if (!engine) {
    return (
      <div
        className={selectable ? `${styles.pending} ${styles.selectable}` : styles.pending}
        data-testid="ai-markdown-pending"
      >
        {markdown}
      </div>
    );
  }
  return <engine.MarkdownBody markdown={markdown} streaming={streaming} selectable={selectable} />;
}

/**
 * One AI answer: markdown with TeX formulas, with a waiting row before any text has come and a
 * generating row under the text while it streams.
 */
export function AiMarkdownView({
  markdown,
  streaming,
  loadingText,
  showLoadingRow,
  selectable = true,
  fontSize = 14,
  accentColor = colors.accent,
  textColor = colors.textStrong,
  lineHeight = 1.6,
}: AiMarkdownViewProps) {
  if (!markdown && streaming)
    return <WaitingRow loadingText={loadingText} accentColor={accentColor} />;
  const vars: StyleVars = {
    '--md-size': fontSize,
    '--md-color': textColor,
    '--md-line': lineHeight,
    '--md-accent': accentColor,
  };
  return (
    <div className={styles.column} style={vars}>
      {markdown && <AnswerBody markdown={markdown} streaming={streaming} selectable={selectable} />}
      {streaming && showLoadingRow && <GeneratingRow loadingText={loadingText} />}
    </div>
  );
}

AiMarkdownView.rewriteTex = rewriteTex;
AiMarkdownView.WaitingRow = WaitingRow;
AiMarkdownView.GeneratingRow = GeneratingRow;
