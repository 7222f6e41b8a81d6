import { nav } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';
import type { WritingResultArgs } from './WritingResultArgs';

export const writingResultRouteName = '/_writing/result';

const WritingResultPage = lazyPage(() =>
  import('./WritingResultPage').then((m) => m.WritingResultPage),
);

/** Pushes the result page of one writing request; resolves when it closes. */
export async function openWritingResult(args: WritingResultArgs): Promise<void> {
  await nav.push(<WritingResultPage args={args} />, { name: writingResultRouteName });
}
