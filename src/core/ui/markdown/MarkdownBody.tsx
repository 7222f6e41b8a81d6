import type { Token } from 'markdown-it';
import { Fragment, memo, useMemo, useRef, useState, type ReactNode } from 'react';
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
      </div>
    ),
    [blocks, selectable, end],
  );
}
