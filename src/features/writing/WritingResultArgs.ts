/** What a writing form hands to the result page; fixed for the page's life. */
export interface WritingResultArgs {
  /** Stream path, e.g. "/api/v1/ws/writing/ai". */
  path: string;
  /** Local path of the topic photo, uploaded when the page starts. */
  image: string | null;
  /** The requirement exactly as typed (not trimmed). */
  requirement: string;
  /** The chosen genre; only the Chinese composition form has one. */
  genre: string | null;
  /** The word count as the form sends it. */
  wordCount: string;
  /** "essay" or "outline". */
  mode: WritingMode;
}

export type WritingMode = 'essay' | 'outline';
