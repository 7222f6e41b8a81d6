import { memo, useLayoutEffect, useRef } from 'react';
import { typesetTex } from './typesetTex';
import styles from './MarkdownBody.module.css';

interface TexFormulaProps {
  tex: string;
  display: boolean;
  /** Shown instead when KaTeX cannot read the formula. */
  fallback: string;
}

const katexOptions = {
  throwOnError: true,
  // No \href, \url, \includegraphics or \html…: an answer must not make links or load anything.
  trust: false,
  // Chinese words inside formulas are common; KaTeX's warnings about them are noise.
  strict: 'ignore' as const,
  // Keeps a hostile \rule or \kern from laying out a box the size of a city.
  maxSize: 50,
  maxExpand: 1000,
};

// Typeset formulas by kind and TeX; null marks one that cannot be typeset. An answer repeats the
// same small formulas ($x$, $a>0$) many times, and the same TeX always typesets to the same nodes,
// so a repeat is a copy of the first instead of a second parse, depth check and build.
const typeset = new Map<string, Node | null>();
const TYPESET_KEPT = 256;

function remember(key: string, result: Node | null): void {
  if (typeset.size >= TYPESET_KEPT) typeset.delete(typeset.keys().next().value as string);
  typeset.set(key, result);
}

/** Forgets every formula typeset so far, so the next answer is typeset from scratch. */
export function forgetTypesetFormulas(): void {
  typeset.clear();
}

/**
 * One formula typeset by KaTeX into a span that React leaves empty, so KaTeX builds DOM nodes
 * itself and no HTML text is ever parsed. Memoised: a formula is typeset again only if it changed.
 */
export const TexFormula = memo(function TexFormula({ tex, display, fallback }: TexFormulaProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const key = (display ? 'd' : 'i') + tex;
    const known = typeset.get(key);
    try {
      if (known === null) throw new RangeError('formula cannot be typeset');
      if (known) {
        node.replaceChildren(known.cloneNode(true));
      } else {
        const built = typesetTex(tex, { ...katexOptions, displayMode: display });
        // The kept copy is one of its own: the shown node would hold its closed page (and the
        // page's photo) through its parents for as long as the formula is kept.
        remember(key, built.cloneNode(true));
        node.replaceChildren(built);
      }
      delete node.dataset.texFailed;
    } catch {
      if (known === undefined) remember(key, null);
      node.textContent = fallback;
      node.dataset.texFailed = display ? 'display' : 'inline';
    }
  }, [tex, display, fallback]);
  if (!display) return <span ref={ref} className={styles.inlineTex} data-tex="inline" />;
  return (
    <div className={styles.displayTex} data-tex="display">
      <span ref={ref} />
    </div>
  );
});
