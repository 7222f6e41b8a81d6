import type { ComponentType } from 'react';
import { nav } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';

/** The three writing forms the home page opens. */
export type WritingFormKind = 'ai' | 'chinese' | 'english';

const forms: Record<WritingFormKind, { name: string; page: ComponentType }> = {
  ai: {
    name: '/_writing/ai',
    page: lazyPage(() => import('./AiWritingPage').then((m) => m.AiWritingPage)),
  },
  chinese: {
    name: '/_writing/chinese',
    page: lazyPage(() => import('./ChineseEssayPage').then((m) => m.ChineseEssayPage)),
  },
  english: {
    name: '/_writing/english',
    page: lazyPage(() => import('./EnglishWritingPage').then((m) => m.EnglishWritingPage)),
  },
};

/** The page name a form is pushed under. */
export function writingFormRouteName(kind: WritingFormKind): string {
  return forms[kind].name;
}

/**
 * Pushes one writing form; a push of the form that is already the top page is ignored.
 * Resolves when the form closes.
 */
export async function openWritingForm(kind: WritingFormKind): Promise<void> {
  const { name, page: Page } = forms[kind];
  if (nav.currentPage?.name === name) return;
  await nav.push(<Page />, { name });
}
