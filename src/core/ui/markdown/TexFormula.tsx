import katex from 'katex';
import { memo, useLayoutEffect, useRef } from 'react';
import { maxTexDepth, texNestingDepth } from './texNestingDepth';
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

/**
 * One formula typeset by KaTeX into a span that React leaves empty, so KaTeX builds DOM nodes
 * itself and no HTML text is ever parsed. Memoised: a formula is typeset again only if it changed.
 */
export const TexFormula = memo(function TexFormula({ tex, display, fallback }: TexFormulaProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    try {
      const options = { ...katexOptions, displayMode: display };
      // A formula nested this deep typesets into a box tree deep enough to bring the page down.
      if (texNestingDepth(tex, options) > maxTexDepth) throw new RangeError('formula too deep');
      katex.render(tex, node, options);
      delete node.dataset.texFailed;
    } catch {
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
