import katex, { type KatexOptions } from 'katex';

/** Deepest nesting of a formula that is typeset; deeper ones show as their source text. */
export const maxTexDepth = 50;

interface ParseNode {
  type: string;
  [field: string]: unknown;
}

// KaTeX's parser is public at run time but missing from its type declarations.
const parse = (katex as unknown as { __parse(tex: string, options: KatexOptions): ParseNode[] })
  .__parse;

function isNode(value: unknown): value is ParseNode {
  return (
    typeof value === 'object' && value !== null && typeof (value as ParseNode).type === 'string'
  );
}

/**
 * How deeply the constructs of a formula nest (a root in a fraction in a root is 3); braces alone
 * add nothing. Throws what KaTeX's parser throws. The walk keeps its own stack, so a hostile depth
 * cannot overflow the call stack here.
 */
export function texNestingDepth(tex: string, options: KatexOptions): number {
  const stack: { value: unknown; depth: number }[] = [{ value: parse(tex, options), depth: 0 }];
  let deepest = 0;
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (Array.isArray(value)) {
      for (const item of value) stack.push({ value: item, depth });
      continue;
    }
    if (!isNode(value)) continue;
    const level = value.type === 'ordgroup' ? depth : depth + 1;
    if (level > deepest) deepest = level;
    for (const [key, field] of Object.entries(value)) {
      if (key !== 'loc' && typeof field === 'object' && field !== null)
        stack.push({ value: field, depth: level });
    }
  }
  return deepest;
}
