import { GeneratingAnimation } from './GeneratingAnimation';
import { AiMarkdownView } from './markdown/AiMarkdownView';
import { useMarkdownEngine } from './markdown/useMarkdownEngine';
import { colors } from './theme';

export interface StreamedAnswerViewProps {
  text: string;
  /** More text is still coming: the markdown shows its loading row. */
  streaming: boolean;
  /** Nothing to show yet: the generating animation stands in for the text. */
  waiting: boolean;
  loadingText: string;
  /** The box around the animation. */
  waitingClassName?: string;
}

/** A streamed AI answer: the generating animation until text arrives, then the text as it grows. */
export function StreamedAnswerView({
  text,
  streaming,
  waiting,
  loadingText,
  waitingClassName,
}: StreamedAnswerViewProps) {
  // The formatting code is fetched during the wait, or the first words would show unformatted.
  useMarkdownEngine();
  if (waiting) {
    return (
      <div className={waitingClassName}>
        <GeneratingAnimation width={60} height={40} />
      </div>
    );
  }
  return (
    <AiMarkdownView
      markdown={text}
      streaming={streaming}
      loadingText={loadingText}
      showLoadingRow
      fontSize={14}
      lineHeight={1.6}
      textColor={colors.textStrong}
      accentColor={colors.accent}
    />
  );
}
