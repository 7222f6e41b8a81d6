import katex, { type KatexOptions } from 'katex';
import { maxTexDepth, texNestingDepth } from './texNestingDepth';

interface BoxNode {
  children?: BoxNode[];
  toNode(): Node;
}

// KaTeX's builder is public at run time but missing from its type declarations.
const builder = katex as unknown as {
  __renderToDomTree(tex: string, options: KatexOptions): BoxNode;
};

/** How many boxes deep the built formula is (the formula's own box is 1). */
function boxDepth(root: BoxNode): number {
  let deepest = 0;
  const stack: [BoxNode, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [box, depth] = stack.pop()!;
    if (depth > deepest) deepest = depth;
    for (const child of box.children ?? []) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * The formula typeset as DOM nodes, as `katex.render` makes them. Throws what KaTeX throws, and a
 * RangeError for a formula nested deeper than `maxTexDepth`: its box tree would be deep enough to
 * bring the page down. The boxes are built first: a box tree no deeper than that bound is safe
 * whatever its source, so only a deeper one (rare) pays for parsing its source again to measure
 * the nesting.
 */
export function typesetTex(tex: string, options: KatexOptions): Node {
  const boxes = builder.__renderToDomTree(tex, options);
  if (boxDepth(boxes) > maxTexDepth && texNestingDepth(tex, options) > maxTexDepth)
    throw new RangeError('formula too deep');
  return boxes.toNode();
}
