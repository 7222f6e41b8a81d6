/*
 * Turns the stored result text of an essay correction into a card body. The text is parsed on each
 * render, and the outcome picks one of three views: nothing, a failure note, or the comment with
 * an optional score.
 */
import { EssayCorrectionResult, notScored } from '../photo';
import { recordFields } from './recordFields';
import styles from './usageRecords.module.css';

/**
 * Null covers text that is no JSON, JSON that is no object, and an object fromJson rejects by
 * throwing, so a bad record cannot break the list's rendering.
 */
function readCorrection(result: string): EssayCorrectionResult | null {
  try {
    const json: unknown = JSON.parse(result);
    return recordFields.isObject(json) ? EssayCorrectionResult.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** An essay correction card's body: the comment and the score, when the essay was scored. */
export function EssayScoreSummary({ result }: { result: string | null }) {
  // A null or empty result renders nothing; the failure note is kept for text that is there but
  // unreadable.
  if (!result) return null;
  const correction = readCorrection(result);
  if (!correction) {
    return (
      <div className={styles.parseFailed} data-testid="essay-score-failed">
        解析失败
      </div>
    );
  }
  return (
    <div className={styles.score} data-testid="essay-score-summary">
      <div className={styles.scoreComment}>{correction.comment}</div>
      {correction.score !== notScored ? (
        <div className={styles.scoreValue} data-testid="essay-score-value">
          {correction.score}
        </div>
      ) : null}
    </div>
  );
}

export function buildEssayScoreSummary(result: string | null) {
  return <EssayScoreSummary result={result} />;
}
