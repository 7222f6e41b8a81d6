/*
 * Renders AI answers with AiMarkdownView and checks the resulting DOM: which status rows show, how
 * markdown is split into blocks, which TeX is typeset, and what becomes of active content such as
 * scripts. A case usually mounts its answer through show(), finds it again through body(), and
 * reads formulas back from the data-tex marks and KaTeX's own annotation. The streaming cases keep
 * one view mounted, feed it a growing text under a faked clock, and compare its markup with the
 * same text rendered whole. The markdown engine is loaded once and shared, and typeset formulas
 * are kept between renders, so a case that counts typesetting needs TeX that no other case uses.
 */
import { act, render, screen } from '@testing-library/react';
import katex from 'katex';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AiMarkdownView } from './AiMarkdownView';
import { answerBlockSelector } from './answerBlockSelector';
import { loadMarkdownEngine } from './loadMarkdownEngine';
import type { MarkdownEngine } from './markdownEngine';

// Without the engine, AnswerBody draws the bare text under the test id ai-markdown-pending, and
// body() would find nothing.
beforeAll(async () => {
  // The view loads its markdown code on first use; load it up front so renders are synchronous.
  await loadMarkdownEngine();
});

// The streaming cases fake the clock and do not put it back themselves; doing it here also covers
// a case that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The generating row is asked for every time, so whether it appears depends on `streaming` alone.
 * A case that needs it switched off calls render itself.
 */
function show(markdown: string, streaming = false) {
  return render(
    <AiMarkdownView
      markdown={markdown}
      streaming={streaming}
      loadingText="正在解题..."
      showLoadingRow
    />,
  );
}

/**
 * getByTestId throws when there is no match and also when there are several, so a case that mounts
 * a second answer has to unmount the first.
 */
function body(): HTMLElement {
  return screen.getByTestId('ai-markdown');
}

/**
 * Both lists are queried anew on each call and follow document order. They include formulas that
 * could not be typeset, since those carry data-tex as well; a typeset one is told apart by its
 * .katex element or its annotation.
 */
const inlineFormulas = () => [...body().querySelectorAll('[data-tex="inline"]')];
const displayFormulas = () => [...body().querySelectorAll('[data-tex="display"]')];
/** The TeX KaTeX typeset, read back from its MathML annotation. */
const typesetTex = (el: Element) =>
  el.querySelector('annotation[encoding="application/x-tex"]')?.textContent;

describe('AiMarkdownView rows', () => {
  // Empty text while streaming takes the view's early return, so the waiting row stands alone
  // without the column that holds the body and the generating row.
  it('shows only the waiting row while streaming with no text yet', () => {
    show('', true);
    expect(screen.getByTestId('ai-waiting-row')).toHaveTextContent('正在解题...');
    expect(screen.queryByTestId('ai-markdown')).toBeNull();
    expect(screen.queryByTestId('ai-generating-row')).toBeNull();
  });

  it('shows the text and the generating row while streaming', () => {
    show('第一步', true);
    expect(body()).toHaveTextContent('第一步');
    expect(screen.getByTestId('ai-generating-row')).toHaveTextContent('正在解题...');
  });

  it('leaves the generating row out when the caller does not want it', () => {
    render(
      <AiMarkdownView
        markdown="第一步"
        streaming
        loadingText="正在解题..."
        showLoadingRow={false}
      />,
    );
    expect(screen.queryByTestId('ai-generating-row')).toBeNull();
  });

  // The last value is the number of answer bodies expected: 1 for finished text, 0 for empty text,
  // where the column is drawn with nothing in it.
  it.each([
    ['finished text', '答案', 1],
    ['empty text that is not streaming', '', 0],
  ])('%s shows no waiting or generating row', (_what, markdown, bodies) => {
    show(markdown, false);
    expect(screen.queryByTestId('ai-waiting-row')).toBeNull();
    expect(screen.queryByTestId('ai-generating-row')).toBeNull();
    expect(screen.queryAllByTestId('ai-markdown')).toHaveLength(bodies);
  });
});

describe('AiMarkdownView blocks', () => {
  // The list counts as one block, its items not at all, and $$x^2$$ is an ordinary paragraph
  // because it reads as an inline formula. That gives P, UL, P, P for the four parts.
  it('are what the block selector finds, and nothing around them', () => {
    const view = show('第一段\n\n- 甲\n- 乙\n\n$$x^2$$\n\n最后一段');
    const found = [...view.container.querySelectorAll(answerBlockSelector)];
    expect(found.map((el) => el.tagName)).toEqual(['P', 'UL', 'P', 'P']);
    expect(found.every((el) => el.parentElement === body())).toBe(true);
  });
});

describe('AiMarkdownView formulas', () => {
  it('typesets an inline dollar formula in its sentence', () => {
    show('面积为 $S=\\pi r^2$。');
    const [formula] = inlineFormulas();
    expect(typesetTex(formula)).toBe('S=\\pi r^2');
    // The rewriting sets the formula off by a space on each side.
    expect(body().querySelector('p')?.firstChild?.textContent).toBe('面积为  ');
  });

  // The TeX must be unique to this case: a copy kept from an earlier render would lower the number
  // of builder calls counted at the end.
  it('typesets a repeated formula once and draws every copy the same', () => {
    // KaTeX's builder, which every formula typeset goes through.
    const render = vi.spyOn(
      katex as unknown as { __renderToDomTree: (tex: string) => unknown },
      '__renderToDomTree',
    );
    // The spy sits on the shared katex object, so it is taken off even when an expectation fails;
    // otherwise it would stay in place for the cases that follow.
    try {
      show('设 $q_{7}+r$，则 $q_{7}+r$ 为正。\n\n\\[q_{7}+r\\]\n\n再看 $q_{7}+r$。');
      const inline = inlineFormulas();
      expect(inline).toHaveLength(3);
      expect(inline.map(typesetTex)).toEqual(['q_{7}+r', 'q_{7}+r', 'q_{7}+r']);
      expect(new Set(inline.map((el) => el.innerHTML)).size).toBe(1);
      // The display copy is typeset on its own, in display mode.
      const [display] = displayFormulas();
      expect(display.querySelector('.katex-display')).not.toBeNull();
      // The formula stands in the answer four times but is built twice: once for the three inline
      // copies and once for the display copy.
      expect(render.mock.calls.filter(([tex]) => tex === 'q_{7}+r')).toHaveLength(2);
    } finally {
      render.mockRestore();
    }
  });

  // The order matters: the first page's formula is altered while mounted, then the page is closed,
  // then the same TeX is shown again. Were the shown nodes themselves the source of later copies,
  // the altered text would turn up in the second answer.
  it('copies a repeated formula from a kept copy of its own, not from a page that showed it', () => {
    const first = show('设 $w_{9}-k$。');
    const [shown] = inlineFormulas();
    // What a closed page leaves of its formula; a copy taken from it would show this.
    if (shown?.firstChild) shown.firstChild.textContent = '旧页';
    first.unmount();
    show('再看 $w_{9}-k$。');
    const [copy] = inlineFormulas();
    expect(typesetTex(copy)).toBe('w_{9}-k');
    expect(copy?.textContent).not.toContain('旧页');
  });

  it('keeps dollar signs followed by white space as text', () => {
    show('价格 $ 5 和 $ 6');
    expect(inlineFormulas()).toHaveLength(0);
    expect(body()).toHaveTextContent('价格 $ 5 和 $ 6');
  });

  it('never opens a formula at an escaped dollar', () => {
    show('单价 \\$5，总价 \\$6');
    expect(inlineFormulas()).toHaveLength(0);
    expect(body()).toHaveTextContent('单价 $5，总价 $6');
  });

  // Only the inner pair of dollar signs delimits the formula, so the outer ones stay as text at
  // both ends. The end is trimmed first because white space may follow the formula.
  it('reads $$x^2$$ as an inline formula between two dollar signs', () => {
    show('$$x^2$$');
    expect(displayFormulas()).toHaveLength(0);
    expect(inlineFormulas().map(typesetTex)).toEqual(['x^2']);
    expect(body().textContent?.startsWith('$')).toBe(true);
    expect(body().textContent?.trimEnd().endsWith('$')).toBe(true);
  });

  it('typesets a display formula over several lines as one block', () => {
    show('由\n\\[\na+b\n=c\n\\]\n得');
    expect(displayFormulas()).toHaveLength(1);
    // White space is removed before comparing, so the check covers the symbols and their order,
    // not how the line breaks are carried into the TeX.
    expect(typesetTex(displayFormulas()[0])?.replace(/\s+/g, '')).toBe('a+b=c');
  });

  // Inline delimiters must open and close on the same line, unlike the \[ \] pair in the case
  // above, which may span several.
  it.each([
    ['backslash parentheses', '\\(a\nb\\)'],
    ['dollar signs', '$a\nb$'],
  ])('leaves an inline formula in %s across a line break as text', (_what, markdown) => {
    show(markdown);
    expect(inlineFormulas()).toHaveLength(0);
    expect(body().querySelector('.katex')).toBeNull();
  });

  // The annotation holds the TeX that KaTeX was given, so finding aligned there shows that the
  // environment was renamed before typesetting.
  it('typesets align* as an aligned environment', () => {
    show('\\[\\begin{align*} x &= 1 \\\\ y &= 2 \\end{align*}\\]');
    const tex = typesetTex(displayFormulas()[0]);
    expect(tex).toContain('\\begin{aligned}');
    expect(tex).not.toContain('align*');
    expect(displayFormulas()[0].querySelector('[data-tex-failed]')).toBeNull();
  });

  // A fence marked latex becomes a display formula and leaves no pre element. A fence marked tex
  // stays code, as the table of code cases further down shows.
  it('typesets a latex block written by the model itself', () => {
    show('```latex\n\\frac{1}{2}\n```');
    expect(typesetTex(displayFormulas()[0])?.trim()).toBe('\\frac{1}{2}');
    expect(body().querySelector('pre')).toBeNull();
  });

  // The fallback shows the TeX as the answer had it: align* is still align* here, although a
  // formula that typesets has it turned into aligned.
  it('shows an unreadable display formula as its raw TeX, selectable, in near-black', () => {
    show('\\[\\frac{1}{\\begin{align*}\\]');
    const failed = displayFormulas()[0].querySelector('[data-tex-failed="display"]') as HTMLElement;
    expect(failed.textContent).toBe('\\frac{1}{\\begin{align*}');
    expect(failed.querySelector('.katex')).toBeNull();
    expect(body().className).toMatch(/selectable/);
  });

  it('shows an unreadable inline formula as its text', () => {
    show('设 $\\frac{1}{$ 为');
    const failed = body().querySelector('[data-tex-failed="inline"]');
    expect(failed?.textContent).toBe('\\frac{1}{');
  });

  // The formula ends at the backquote: from a`b only a is typeset, and b with its backquote goes
  // on as text.
  it('lets a backquote inside an inline formula break the code span', () => {
    show('值为 $a`b$ 。');
    expect(inlineFormulas().map(typesetTex)).toEqual(['a']);
    expect(body().textContent).toMatch(/b`\s+。/);
  });

  it('keeps ordinary code as code', () => {
    show('调用 `print(1)`\n\n```python\nx = 1\n```');
    expect(body().querySelector('p code')).toHaveTextContent('print(1)');
    expect(body().querySelector('pre code.language-python')).toHaveTextContent('x = 1');
  });
});

describe('AiMarkdownView formulas next to code and tables', () => {
  // [what, answer, the text the code block must show]
  const code: [string, string, string][] = [
    [
      'a template string in a fenced block',
      '```js\nconst s = `${a}${b}`;\n```',
      'const s = `${a}${b}`;',
    ],
    ['shell variables in a fenced block', '```bash\necho $HOME$PATH\n```', 'echo $HOME$PATH'],
    ['an indented block in a list item', '1. 代码：\n\n       a=$x$;\n2. 完', 'a=$x$;'],
    ['a display formula in a fenced block', '```tex\n\\[x\\]\n```\n\n后文', '\\[x\\]'],
  ];

  // None of these answers contains the word latex-inline, so finding it on the page would mean
  // that text was added inside the code on its way there.
  it.each(code)('leaves %s as it was written', (_what, markdown, shown) => {
    show(markdown);
    const block = body().querySelector('pre code');
    expect(block?.textContent?.trimEnd()).toBe(shown);
    expect(body().textContent).not.toContain('latex-inline');
  });

  // Each answer also holds a real formula after the code, which shows that leaving the code alone
  // does not switch off typesetting for the rest of the sentence.
  it.each([
    ['shell variables', '运行 `echo $HOME$PATH` 即可，$x$ 照常', 'echo $HOME$PATH'],
    ['TeX delimiters', '写成 `\\(x\\)` 即可，$x$ 照常', '\\(x\\)'],
  ])('leaves %s in inline code as written', (_what, markdown, shown) => {
    show(markdown);
    expect(body().querySelector('p code')?.textContent).toBe(shown);
    expect(inlineFormulas().map(typesetTex)).toEqual(['x']);
  });

  // A bar normally ends a table cell, so the bars inside TeX must not be taken for cell borders.
  // In a body row, surplus cells are dropped by the table syntax, so a count of two alone would
  // not reveal a cut; the complete TeX in the first cell does.
  it.each([
    ['an absolute value in the header row', '| $|a|$ | b |\n|---|---|\n| 1 | 2 |', 'th', '|a|'],
    ['a norm in a body row', '| 范数 | 值 |\n|---|---|\n| $\\|v\\|$ | 1 |', 'td', '\\|v\\|'],
    [
      'bars in backslash parentheses',
      '| 条件 | 结论 |\n|---|---|\n| \\(|x|>1\\) | 发散 |',
      'td',
      '|x|>1',
    ],
  ])('typesets %s in its own cell', (_what, markdown, cell, tex) => {
    show(markdown);
    const cells = [...body().querySelectorAll(cell)];
    expect(cells).toHaveLength(2);
    expect(typesetTex(cells[0].querySelector('[data-tex="inline"]') as Element)).toBe(tex);
    expect(body().textContent).not.toContain('latex-inline');
  });

  it('typesets an absolute value inside a table cell and keeps the row whole', () => {
    show('| 条件 | 结论 |\n|---|---|\n| $|x|<1$ | 收敛 |');
    expect(body().querySelector('tbody')?.textContent).not.toContain('latex-inline');
    const cells = [...body().querySelectorAll('tbody td')];
    expect(cells).toHaveLength(2);
    expect(typesetTex(cells[0].querySelector('[data-tex="inline"]') as Element)).toBe('|x|<1');
    // Had the bars in $|x|<1$ cut the row, the second cell would hold a piece of the formula
    // instead of this word.
    expect(cells[1]).toHaveTextContent('收敛');
  });
});

describe('AiMarkdownView with hostile answers', () => {
  // Each entry is a name and the markdown placed between two plain paragraphs. Several would set
  // window.__pwned if they ran; the others are judged by the elements and attributes they leave
  // behind.
  const hostile: [string, string][] = [
    ['raw script', '<script>window.__pwned = 1</script>'],
    ['an image with onerror', '<img src="x" onerror="window.__pwned = 1">'],
    ['a javascript: link', '[点我](javascript:window.__pwned=1)'],
    ['a javascript: autolink', '<javascript:window.__pwned=1>'],
    ['a data: link', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a relative link', '[x](/splash)'],
    ['a javascript: image', '![x](javascript:window.__pwned=1)'],
    ['\\href in TeX', '$\\href{javascript:window.__pwned=1}{x}$ \\[\\url{javascript:alert(1)}\\]'],
    ['\\htmlId in TeX', '$\\htmlId{x}{y}$'],
    ['an iframe', '<iframe src="https://example.com"></iframe>'],
    ['an object', '<object data="https://example.com/x.swf"></object>'],
  ];

  it.each(hostile)('%s runs nothing and leaves no live element or link', (_what, markdown) => {
    const win = window as unknown as { __pwned?: number };
    // The flag lives on the window that all cases share, so it is removed first and cannot carry
    // over from an earlier case.
    delete win.__pwned;
    show('前文\n\n' + markdown + '\n\n后文');
    const root = body();
    expect(
      root.querySelector('script, iframe, object, embed, frame, form, input, style, link'),
    ).toBeNull();
    for (const el of root.querySelectorAll('*')) {
      for (const name of el.getAttributeNames()) expect(name.startsWith('on')).toBe(false);
    }
    // Dropping a link altogether passes too. One that remains must have an absolute http, https or
    // mailto address, so a relative href such as /splash fails here.
    for (const a of root.querySelectorAll('a'))
      expect(a.getAttribute('href')).toMatch(/^(https?|mailto):/);
    for (const img of root.querySelectorAll('img'))
      expect(img.getAttribute('src')).toMatch(/^https?:/);
    expect(win.__pwned).toBeUndefined();
  });

  // Wraps `inner` in `depth` layers: nested('\\sqrt{', 'x', '}', 2) gives \sqrt{\sqrt{x}}.
  const nested = (open: string, inner: string, close: string, depth: number) =>
    open.repeat(depth) + inner + close.repeat(depth);
  // [what, display or inline, typeset or shown as its source text, the formula's TeX]
  const formulas: [string, 'display' | 'inline', 'typeset' | 'plain', string][] = [
    ['a root nested 40 deep', 'display', 'typeset', nested('\\sqrt{', 'x', '}', 40)],
    ['a root nested 150 deep', 'display', 'plain', nested('\\sqrt{', 'x', '}', 150)],
    ['a fraction nested 150 deep', 'inline', 'plain', nested('\\frac{1}{', 'x', '}', 150)],
    ['powers nested 150 deep', 'inline', 'plain', nested('x^{', 'y', '}', 150)],
    ['\\left( nested 150 deep', 'display', 'plain', nested('\\left(', 'x', '\\right)', 150)],
    [
      'a macro nesting 150 deep',
      'display',
      'plain',
      '\\def\\r#1{\\sqrt{#1}}' + nested('\\r{', 'x', '}', 150),
    ],
    ['\\href to javascript:', 'inline', 'typeset', '\\href{javascript:window.__pwned=1}{x}'],
    ['\\includegraphics', 'display', 'typeset', '\\includegraphics{https://example.com/x.png}'],
  ];

  // A root 40 deep must still be typeset while nesting of 150 must not, which brackets the depth
  // limit without fixing its exact value.
  it.each(formulas)('%s, %s, is shown %s', (_what, kind, expected, tex) => {
    show(kind === 'display' ? '\\[' + tex + '\\]' : '式子 $' + tex + '$ 结束');
    const [formula] = kind === 'display' ? displayFormulas() : inlineFormulas();
    // A failed display formula carries the mark on an element inside its wrapper, a failed inline
    // one on the wrapper itself. querySelector looks only at descendants, hence the second test
    // with matches.
    const failed =
      formula.querySelector('[data-tex-failed]') ??
      (formula.matches('[data-tex-failed]') ? formula : null);
    if (expected === 'typeset') {
      expect(failed).toBeNull();
      expect(formula.querySelector('.katex')).not.toBeNull();
      // The \href and \includegraphics cases count as typeset, yet must produce neither a link nor
      // an image.
      expect(formula.querySelector('a, img')).toBeNull();
    } else {
      // The fallback text is the entire source, including the \def of the macro case.
      expect(failed?.textContent).toBe(tex);
      expect(formula.querySelector('.katex')).toBeNull();
    }
  });

  // Repeated formulas are served from a kept result, so the second and third copies may take
  // another path than the first. All three must end up as the same plain text.
  it('shows a repeated formula that is too deep as its source text every time', () => {
    const tex = '\\sqrt{'.repeat(120) + 'z' + '}'.repeat(120);
    show('甲 $' + tex + '$ 乙 $' + tex + '$ 丙 $' + tex + '$');
    const inline = inlineFormulas();
    expect(inline).toHaveLength(3);
    for (const formula of inline) {
      expect(formula.getAttribute('data-tex-failed')).toBe('inline');
      expect(formula.textContent).toBe(tex);
      expect(formula.querySelector('.katex')).toBeNull();
    }
  });

  it('keeps http, https and mailto links, opened outside the app', () => {
    show('[a](https://example.com/a) [b](http://example.com/b) [c](mailto:help@example.com)');
    const links = [...body().querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/a',
      'http://example.com/b',
      'mailto:help@example.com',
    ]);
    // With noopener, the page that opens gets no handle on the app's window.
    expect(links.every((a) => a.target === '_blank' && a.rel.includes('noopener'))).toBe(true);
  });
});

describe('AiMarkdownView while streaming', () => {
  // Returns the element without mounting it, so that rerender updates the view already on the page
  // and keeps its state from piece to piece.
  const streamed = (markdown: string, streaming = true) => (
    <AiMarkdownView
      markdown={markdown}
      streaming={streaming}
      loadingText="正在解题..."
      showLoadingRow
    />
  );

  /** The answer parsed and rendered whole in one go, outside the view and its reuse of blocks. */
  const reference = (markdown: string, engine: MarkdownEngine) => {
    // Mounted in a container of its own, read as a string and removed again, so the view under
    // test stays untouched while both are compared.
    const fresh = render(<div>{engine.renderWhole(markdown)}</div>);
    const html = (fresh.container.firstChild as HTMLElement).innerHTML;
    fresh.unmount();
    return html;
  };

  /** Pieces of `text` of uneven sizes, most of them only growing the last line. */
  const unevenPieces = (text: string) => {
    const pieces: string[] = [];
    for (let at = 0; at < text.length;) {
      // Sizes run from 1 to 23 and depend only on the position, so every run cuts alike: the first
      // pieces have 1, 8 and 18 characters. A size of at least 1 guarantees that the loop ends.
      const size = 1 + ((at * 7919) % 23);
      pieces.push(text.slice(at, at + size));
      at += size;
    }
    return pieces;
  };

  // More blocks than the view draws in one group. Around the end of the first one, a list number
  // joins the list above only when its dot comes, and the last block of the group grows over
  // many pieces.
  const paragraphs = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `第${from + i}段 $x_{${from + i}}$ 的**文字**`);
  // Makes 40 blocks: 30 paragraphs, one list, one long paragraph and 8 more paragraphs. The
  // numbering skips 30 and 31, the places of the list and the long paragraph, so each paragraph's
  // number is also its block index.
  const longAnswer = [
    ...paragraphs(0, 30),
    '1. 项 $a$\n\n2. 项 $b$',
    '这一段很长，' + '其中有 $y$ 和**粗体**，'.repeat(8) + '结束。',
    ...paragraphs(32, 40),
  ].join('\n\n');

  it.each([
    [
      'a short answer with formulas and a table',
      [
        '# 解',
        '答\n\n设 $x',
        '=1$，则\n\n',
        '\\[x^2',
        '=1\\]\n\n结',
        '论成立。\n\n| a |\n|-|\n| 1 |',
      ],
      5,
    ],
    ['an answer longer than a group of blocks, in uneven pieces', unevenPieces(longAnswer), 40],
    // "* **" alone reads as a rule; with its words it is the list's second item.
    [
      'a list with bold leads, in the pieces a model sends',
      ['* 项一', '\n\n', '* ', '**', '粗体', '**', '：说明\n\n后文'],
      2,
    ],
  ])(
    'draws %s at most once per frame, each time exactly as the whole text rendered in one go',
    async (_what, pieces, blocks) => {
      // Awaited before the clock is faked, so that this wait cannot hang on a timer nobody
      // advances.
      const engine = await loadMarkdownEngine();
      vi.useFakeTimers();
      let text = pieces[0];
      const view = render(streamed(text));
      const streamBody = () =>
        view.container.querySelector('[data-testid="ai-markdown"]') as HTMLElement;

      for (const piece of pieces.slice(1)) {
        const before = streamBody().innerHTML;
        text += piece;
        view.rerender(streamed(text));
        // The new piece waits for the next frame.
        expect(streamBody().innerHTML).toBe(before);
        // 20 ms is a little more than one frame at 60 per second, and the async act lets the
        // resulting updates settle before the markup is read.
        await act(async () => {
          vi.advanceTimersByTime(20);
        });
        expect(streamBody().innerHTML, `after ${text.length} characters`).toBe(
          reference(text, engine),
        );
      }
      // No time is advanced after this: the end of streaming must show the full text at once, not
      // at the next frame.
      view.rerender(streamed(text, false));
      expect(streamBody().innerHTML).toBe(reference(text, engine));
      expect(streamBody().children).toHaveLength(blocks);
    },
  );

  it('lays out new blocks at the growing end as it draws them, not those that will be out of view, nothing once streaming ended', async () => {
    vi.useFakeTimers();
    // The spy has no implementation yet, so calls still reach the real method; jsdom does no
    // layout and returns zeros, which puts every block at the top of the screen.
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    let text = '第一段';
    const view = render(streamed(text));
    // The boxes read since the last look: "2" for the third block, "2>" for an element inside it.
    const boxesRead = () => {
      // The spy's contexts are the elements the method was called on; those outside the answer
      // body are ignored. Clearing the spy afterwards makes each look cover only the reads since
      // the previous one, and keeps a mocked implementation in place.
      const blocks = [...body().children];
      const found = new Set<string>();
      for (const el of read.mock.contexts as Element[]) {
        const at = blocks.findIndex((b) => b.contains(el));
        if (at >= 0) found.add(blocks[at] === el ? `${at}` : `${at}>`);
      }
      read.mockClear();
      return [...found].sort();
    };
    const grow = async (piece: string, ms = 20) => {
      text += piece;
      view.rerender(streamed(text));
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
    };
    const skip = (block: Element) => {
      const event = new Event('contentvisibilityautostatechange', { bubbles: true });
      Object.defineProperty(event, 'skipped', { value: true });
      act(() => {
        block.dispatchEvent(event);
      });
    };
    try {
      await grow('\n\n第二段 $x$');
      // The first draw with a known body: its last block, with the formula in it.
      expect(boxesRead()).toEqual(['1', '1>']);
      await grow('，继续\n\n第三段');
      // Only the new block; the one that grew is laid out with it.
      expect(boxesRead()).toEqual(['2']);
      // This piece only lengthens the third block and adds none, so no box is read.
      await grow('，还在继续');
      expect(boxesRead()).toEqual([]);

      // After a block the browser skips, the next one is out of view too.
      skip(body().children[2]);
      await grow('\n\n第四段 $y$', 120);
      expect(body().children).toHaveLength(4);
      // The fourth block is drawn all the same; only the reading of its box is left out.
      expect(boxesRead()).toEqual([]);

      // A block that starts far below the screen.
      read.mockImplementation(function (this: Element) {
        // Only direct children of the body are placed three screen heights down; elements inside
        // them report 0.
        const top = this.parentElement === body() ? window.innerHeight * 3 : 0;
        return {
          top,
          bottom: top,
          left: 0,
          right: 0,
          width: 0,
          height: 0,
          x: 0,
          y: top,
        } as DOMRect;
      });
      await grow('\n\n第五段 $z$', 120);
      expect(body().children).toHaveLength(5);
      // The missing "4>" is the point: the block's own position is read, and being far below the
      // screen, the formula inside it is not.
      expect(boxesRead()).toEqual(['4']);

      view.rerender(streamed(text + '\n\n第六段', false));
      expect(body().children).toHaveLength(6);
      expect(boxesRead()).toEqual([]);
    } finally {
      read.mockRestore();
    }
  });

  // The new text does not continue the old one, so it must appear without waiting for a frame,
  // even though streaming is still on.
  it('shows a replaced answer at once', () => {
    const view = show('旧的回答', true);
    view.rerender(
      <AiMarkdownView markdown="新的" streaming loadingText="正在解题..." showLoadingRow />,
    );
    expect(body()).toHaveTextContent('新的');
    expect(body()).not.toHaveTextContent('旧的回答');
  });
});
