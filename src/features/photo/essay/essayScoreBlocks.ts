/** One block of the score row: its label, the value and whether it is the obtained score. */
export interface EssayScoreBlock {
  label: string;
  value: string;
  primary: boolean;
}

/** The score the server gives an essay it did not score. */
export const notScored = '-1';

/**
 * "42/50" reads 得分 42 and 总分 50; anything without "/" is one 综合得分 block, left empty for an
 * essay that was not scored.
 */
export function essayScoreBlocks(score: string): EssayScoreBlock[] {
  if (score === notScored) return [{ label: '综合得分', value: '', primary: true }];
  if (!score.includes('/')) return [{ label: '综合得分', value: score, primary: true }];
  const parts = score.split('/');
  return [
    { label: '得分', value: parts[0] ?? '', primary: true },
    { label: '总分', value: parts[parts.length - 1] ?? '', primary: false },
  ];
}
