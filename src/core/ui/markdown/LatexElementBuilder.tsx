import type { ReactNode } from 'react';
import { inlineTexPrefix } from './rewriteTex';
import { TexFormula } from './TexFormula';

/** What the renderer read of a code element. */
export interface CodeElement {
  /** "language-…" of a fenced block, or null. */
  className: string | null;
  text: string;
}

/** Turns the code elements made from formulas into typeset math; other code is left alone. */
export const LatexElementBuilder = {
  buildElement(element: CodeElement, key: number | string): ReactNode | null {
    if (element.className === 'language-latex') {
      const raw = element.text.replace(/\n$/, '');
      const tex = raw.replaceAll('{align*}', '{aligned}').replaceAll('{align}', '{aligned}');
      return <TexFormula key={key} tex={tex} display fallback={raw} />;
    }
    if (element.text.startsWith(inlineTexPrefix)) {
      const tex = element.text.slice(inlineTexPrefix.length);
      return <TexFormula key={key} tex={tex} display={false} fallback={tex} />;
    }
    return null;
  },
};
