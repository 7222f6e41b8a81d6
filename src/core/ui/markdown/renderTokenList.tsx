import type { Token } from 'markdown-it';
import { createElement, Fragment, type ReactNode } from 'react';
import { LatexElementBuilder } from './LatexElementBuilder';
import { safeLinkUrl } from './safeLinkUrl';

function attr(token: Token, name: string): string {
  const value = token.attrGet(name);
  return value === null || value === undefined ? '' : String(value);
}

interface Frame {
  token: Token | null;
  children: ReactNode[];
}

function alignStyle(token: Token): { textAlign: 'left' | 'right' | 'center' } | undefined {
  const match = /text-align:(left|right|center)/.exec(attr(token, 'style'));
  return match ? { textAlign: match[1] as 'left' | 'right' | 'center' } : undefined;
}

function plainTextOf(tokens: Token[] | null): string {
  if (!tokens) return '';
  return tokens
    .map((t) =>
      t.type === 'image' ? plainTextOf(t.children) : t.type === 'softbreak' ? '\n' : t.content,
    )
    .join('');
}

/** A container element for an opening token and the children gathered up to its closing token. */
function container(token: Token, children: ReactNode[], key: number): ReactNode {
  switch (token.type) {
    case 'paragraph_open':
      // Paragraphs of tight list items are not drawn as paragraphs.
      return token.hidden
        ? createElement(Fragment, { key }, ...children)
        : createElement('p', { key }, ...children);
    case 'ordered_list_open': {
      const start = attr(token, 'start');
      return createElement('ol', { key, start: start ? Number(start) : undefined }, ...children);
    }
    case 'th_open':
    case 'td_open':
      return createElement(token.tag, { key, style: alignStyle(token) }, ...children);
    case 'link_open': {
      const href = safeLinkUrl(attr(token, 'href'), ['http:', 'https:', 'mailto:']);
      if (!href) return createElement(Fragment, { key }, ...children);
      const title = attr(token, 'title');
      return createElement(
        'a',
        {
          key,
          href,
          title: title || undefined,
          target: '_blank',
          rel: 'noopener noreferrer nofollow',
        },
        ...children,
      );
    }
    default:
      // Headings, block quotes, lists, list items, tables and their rows, emphasis, strong and
      // struck text: the tag markdown-it names is the element.
      return createElement(token.tag, { key }, ...children);
  }
}

function leaf(token: Token, key: number): ReactNode {
  switch (token.type) {
    case 'inline':
      return createElement(Fragment, { key }, ...renderTokenList(token.children ?? []));
    case 'text':
    case 'text_special':
    case 'entity':
    case 'html_inline':
    case 'html_block':
      // With html off these two never appear; should they, they are only text.
      return token.content;
    case 'softbreak':
      return '\n';
    case 'hardbreak':
      return createElement('br', { key });
    case 'hr':
      return createElement('hr', { key });
    case 'code_inline':
      return (
        LatexElementBuilder.buildElement({ className: null, text: token.content }, key) ??
        createElement('code', { key }, token.content)
      );
    case 'fence':
    case 'code_block': {
      const info = token.type === 'fence' ? token.info.trim() : '';
      const language = info ? info.split(/\s+/)[0] : '';
      const className = language ? 'language-' + language : null;
      const built = LatexElementBuilder.buildElement({ className, text: token.content }, key);
      if (built) return built;
      return createElement(
        'pre',
        { key },
        createElement('code', { className: className ?? undefined }, token.content),
      );
    }
    case 'image': {
      const src = safeLinkUrl(attr(token, 'src'), ['http:', 'https:']);
      const alt = plainTextOf(token.children);
      if (!src) return alt;
      return createElement('img', {
        key,
        src,
        alt,
        title: attr(token, 'title') || undefined,
        loading: 'lazy',
        referrerPolicy: 'no-referrer',
      });
    }
    default:
      return token.content || null;
  }
}

/** Builds React nodes from a flat markdown-it token list (block or inline level). */
export function renderTokenList(tokens: Token[]): ReactNode[] {
  const root: Frame = { token: null, children: [] };
  const stack: Frame[] = [root];
  for (const token of tokens) {
    const top = stack[stack.length - 1];
    if (token.nesting === 1) {
      stack.push({ token, children: [] });
    } else if (token.nesting === -1) {
      // An unmatched closing token cannot come out of markdown-it; ignore one rather than crash.
      if (stack.length === 1) continue;
      const frame = stack.pop() as Frame;
      const parent = stack[stack.length - 1];
      parent.children.push(container(frame.token as Token, frame.children, parent.children.length));
    } else {
      top.children.push(leaf(token, top.children.length));
    }
  }
  while (stack.length > 1) {
    const frame = stack.pop() as Frame;
    const parent = stack[stack.length - 1];
    parent.children.push(container(frame.token as Token, frame.children, parent.children.length));
  }
  return root.children;
}
