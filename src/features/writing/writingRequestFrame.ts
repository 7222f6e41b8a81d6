import type { WritingResultArgs } from './WritingResultArgs';

/** The request frame of a writing stream; "genre" only when the form has one. */
export function writingRequestFrame(
  args: WritingResultArgs,
  imageUrls: readonly string[],
): Record<string, unknown> {
  const frame: Record<string, unknown> = {
    imageUrls: [...imageUrls],
    requirement: args.requirement,
    wordCount: args.wordCount,
    mode: args.mode,
  };
  if (args.genre !== null) frame.genre = args.genre;
  return frame;
}
