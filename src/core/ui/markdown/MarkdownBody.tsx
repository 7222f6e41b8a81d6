import type { Token } from 'markdown-it';
import { Fragment, memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GrowingEndWatch } from './GrowingEndWatch';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { markdownParsers } from './markdownParsers';
import { renderTokenList } from './renderTokenList';
import { useFrameThrottledText } from './useFrameThrottledText';
import styles from './MarkdownBody.module.css';

interface MarkdownBodyProps {
  /** The answer so far, before the TeX rewriting. */
  markdown: string;
  streaming: boolean;
  selectable: boolean;
}

export function renderAnswerBlock(tokens: Token[], key: string): ReactNode {
  return <Fragment key={key}>{renderTokenList(tokens)}</Fragment>;
}

const GROUP_SIZE = 32;

function sameItems(a: { items: ReactNode[] }, b: { items: ReactNode[] }): boolean {
  return a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);
}

// Blocks go in fixed groups by their index, so a frame only reconciles the group that holds the
// growing end; the others bail out. Fragments keep the DOM flat.
const BlockGroup = memo(function BlockGroup({ items }: { items: ReactNode[] }) {
  return <>{items}</>;
}, sameItems);

function grouped(blocks: ReactNode[]): ReactNode[] {
  const groups: ReactNode[] = [];
  for (let at = 0; at < blocks.length; at += GROUP_SIZE) {
    groups.push(<BlockGroup key={'g' + at} items={blocks.slice(at, at + GROUP_SIZE)} />);
  }
  return groups;
}

// Blocks that start further down than this many screen heights are left to the browser, which
// skips blocks out of view.
const NEAR_SCREEN = 1.5;

/**
 * While an answer streams, lays out the blocks new at its growing end in the task that added them,
 * after their formulas were typeset, instead of in the browser's next frame. There, a block the
 * browser has not found on screen yet is skipped in a first pass and laid out in a second, and the
 * style and layout of new formulas add to that frame's paint. Reading a box inside a skipped block
 * makes the browser lay out that block. A block after one the browser skips, or far below the
 * screen, would be skipped: laying it out would be wasted.
 */
function LayOutGrowingEnd({
  blocks,
  end,
  streaming,
}: {
  blocks: ReactNode[];
  end: GrowingEndWatch;
  streaming: boolean;
}) {
  // The block that was last after the previous render; -1 before the first one.
  const from = useRef(-1);
  useLayoutEffect(() => {
    const children = end.body?.children;
    if (!streaming || !children?.length) {
      from.current = -1;
      return;
    }
    // Only blocks new since the last render; one that grew is laid out with them or in its frame.
    const first = from.current < 0 ? children.length - 1 : from.current + 1;
    for (let i = first; i < children.length; i++) {
      const block = children[i];
      if (i > 0 && end.isSkipped(children[i - 1])) break;
      if (block.getBoundingClientRect().top > window.innerHeight * NEAR_SCREEN) break;
      block.lastElementChild?.getBoundingClientRect();
    }
    from.current = children.length - 1;
  }, [blocks, end, streaming]);
  return null;
}

/** The rendered markdown of one answer, parsed incrementally while it streams. */
export function MarkdownBody({ markdown, streaming, selectable }: MarkdownBodyProps) {
  const engine = useRef<IncrementalMarkdown | null>(null);
  const [end] = useState(() => new GrowingEndWatch());
  const text = useFrameThrottledText(markdown, streaming, end);
  const blocks = useMemo(() => {
    engine.current ??= new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    return engine.current.update(text);
  }, [text]);
  // The same element while the shown text stands still, so a new piece that waits for its frame
  // costs React nothing below this point.
  return useMemo(
    () => (
      <div
        ref={end.watch}
        className={selectable ? `${styles.body} ${styles.selectable}` : styles.body}
        data-testid="ai-markdown"
        data-answer-body=""
      >
        {grouped(blocks)}
        <LayOutGrowingEnd blocks={blocks} end={end} streaming={streaming} />
      </div>
    ),
    [blocks, selectable, end, streaming],
  );
}
