/** What the analysis area shows. */
export type AnalysisView = 'button' | 'folded' | 'generating' | 'streaming' | 'finished';

/** The analysis area by whether text is there, a run is under way and the card was opened. */
export function analysisView(
  hasText: boolean,
  analyzing: boolean,
  panelShown: boolean,
): AnalysisView {
  if (analyzing) return hasText ? 'streaming' : 'generating';
  if (!hasText) return 'button';
  return panelShown ? 'finished' : 'folded';
}
