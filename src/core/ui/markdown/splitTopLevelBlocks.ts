import type { Token } from 'markdown-it';

/** The top-level blocks of a token list: each a run of tokens from an opening to its closing. */
export function splitTopLevelBlocks(tokens: Token[]): Token[][] {
  const blocks: Token[][] = [];
  let current: Token[] = [];
  let depth = 0;
  for (const token of tokens) {
    current.push(token);
    depth += token.nesting;
    if (depth <= 0) {
      blocks.push(current);
      current = [];
      depth = 0;
    }
  }
  if (current.length) blocks.push(current);
  return blocks;
}
