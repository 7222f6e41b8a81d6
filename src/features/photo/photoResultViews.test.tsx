/*
 * Renders the essay result sheet, the radar chart and the translation language sheet into a test
 * DOM and checks them by text, role and test id. Essay cases go from plain JSON through
 * EssayCorrectionResult.fromJson, so parsing and display are covered together. The chart cases
 * read the polygon's points back and turn them into shares of the radius. The language cases run
 * the sheet both alone with spied callbacks and inside NavigatorView, where closing it has to
 * leave the page below. The navigator object is shared by the cases, so it is cleared after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { EssayCorrectionResult } from './essay/EssayCorrectionResult';
import { EssayResultContent } from './essay/EssayCorrectionPage';
import { EssayRadarChart } from './essay/EssayRadarChart';
import { photoTranslationLanguages } from './translate/photoTranslationLanguages';
import { TranslateLanguageSheet } from './translate/TranslateLanguageSheet';

vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

afterEach(() => {
  // Clearing can re-render a mounted NavigatorView, so it runs inside act. The restore that
  // follows gives back the real requestAnimationFrame and performance.now, which the growth case
  // replaces.
  act(() => nav.clear());
  vi.restoreAllMocks();
});

function essay(json: Record<string, unknown>) {
  // The spread comes after the default type, so a case could pass a type of its own.
  render(<EssayResultContent result={EssayCorrectionResult.fromJson({ type: 'x', ...json })} />);
  return screen.getByTestId('essay-result');
}

describe('the essay result sheet', () => {
  it('shows the score, one titled axis per dimension and the sections', () => {
    essay({
      score: '42/50',
      dimensionScores: [
        { name: '内容', score: '9/10', value: 90 },
        { name: '书写', score: '', value: 75 },
        { name: '结构', score: '8/10', value: 80 },
      ],
      highlights: ['开头生动'],
      suggestions: ['多写细节'],
      comment: '结构完整',
    });
    expect(screen.getByTestId('essay-score')).toHaveTextContent('得分42总分50');
    const titles = screen.getAllByTestId('essay-radar-title');
    // A title holds one tspan for the name and a second for the score. The middle dimension has an
    // empty score, hence 2, 1, 2.
    expect(titles.map((t) => t.querySelectorAll('tspan').length)).toEqual([2, 1, 2]);
    expect(titles[0]).toHaveTextContent('内容9/10');
    expect(screen.getByTestId('essay-highlights')).toHaveTextContent('• 开头生动');
    expect(screen.getByTestId('essay-suggestions')).toHaveTextContent('• 多写细节');
    expect(screen.getByTestId('essay-comment')).toHaveTextContent('总评结构完整');
    expect(screen.getByText('内容由 AI 生成')).toBeInTheDocument();
  });

  it('without dimensions, highlights or suggestions: no chart and no empty sections', () => {
    essay({ score: '优秀' });
    // A score without a slash is shown whole under 综合得分, whereas "42/50" above is split into 得分 42
    // and 总分 50.
    expect(screen.getByTestId('essay-score')).toHaveTextContent('综合得分优秀');
    expect(screen.queryByTestId('essay-radar-chart')).toBeNull();
    expect(screen.queryByTestId('essay-highlights')).toBeNull();
    expect(screen.queryByTestId('essay-suggestions')).toBeNull();
    // Unlike the two lists, the comment section stays when there is no comment, showing at least
    // its heading.
    expect(screen.getByTestId('essay-comment')).toHaveTextContent('总评');
  });
});

describe('the essay radar chart', () => {
  it('plots each value on the scale 0 to 100, whatever the others are', async () => {
    render(
      <EssayRadarChart
        axes={[
          { title: ['内容'], value: 85 },
          { title: ['书写'], value: 100 },
          { title: ['结构'], value: 0 },
        ]}
      />,
    );
    // The centre is (160, 120) and the outline's radius 80: each point lies value / 100 of it out.
    const reach = () =>
      screen
        .getByTestId('essay-radar-data')
        .getAttribute('points')!
        .split(' ')
        .map((p) => p.split(',').map(Number))
        .map(([x, y]) => +(Math.hypot(x! - 160, y! - 120) / 80).toFixed(3));
    // The points start at the centre and grow, so the final shape has to be waited for. A value of
    // 85 ends 0.85 × 80 = 68 units from the centre. If the values were scaled to the largest or
    // smallest among them, another value set would give other shares.
    await waitFor(() => expect(reach()).toEqual([0.85, 1, 0]));
  });

  it('grows each point outward along its own axis, even from a frame stamped before it started', () => {
    // A frame's stamp is when the frame began, which can be before the chart read the clock.
    const frames: FrameRequestCallback[] = [];
    // Frames are queued rather than run, so the case decides when each one happens and with which
    // stamp. push returns the new length, which serves as a non-zero frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    render(
      <EssayRadarChart
        axes={[
          { title: ['内容'], value: 90 },
          { title: ['书写'], value: 60 },
          { title: ['结构'], value: 30 },
        ]}
      />,
    );
    // How far out along its own axis each point is, as a share of the outline's radius.
    const along = () =>
      screen
        .getByTestId('essay-radar-data')
        .getAttribute('points')!
        .split(' ')
        .map((p) => p.split(',').map(Number))
        .map(([x, y], i) => {
          // The first axis points straight up (−90°, as y grows downward) and the others follow at
          // steps of 120°. Projecting on the axis keeps the sign: a point thrown to the far side
          // of the centre comes out negative, which a plain distance would hide.
          const a = -Math.PI / 2 + (2 * Math.PI * i) / 3;
          return +(((x! - 160) * Math.cos(a) + (y! - 120) * Math.sin(a)) / 80).toFixed(3);
        });
    const shown: number[][] = [];
    // The first stamp lies 10 ms before the mocked clock of 1000. The next two are 75 and 150 ms
    // after that first stamp and expect half and full size: 90 gives 0.45, then 0.9. The last
    // shows that nothing grows past its value.
    for (const stamp of [990, 1065, 1140, 1300]) {
      act(() => frames.shift()?.(stamp));
      shown.push(along());
    }
    expect(shown).toEqual([
      [0, 0, 0],
      [0.45, 0.3, 0.15],
      [0.9, 0.6, 0.3],
      [0.9, 0.6, 0.3],
    ]);
  });
});

describe('TranslateLanguageSheet', () => {
  function sheet(source: string, target: string, darkStyle = false) {
    const onSource = vi.fn();
    const onTarget = vi.fn();
    // A Map keeps the position of a key's first insertion, so "en" stays in front even if the
    // spread table sets it again. Removing "zh" then leaves a table without one of the two source
    // languages.
    const languages = new Map([['en', '英语'], ...photoTranslationLanguages]);
    languages.delete('zh');
    render(
      <TranslateLanguageSheet
        sourceLanguage={source}
        targetLanguage={target}
        languages={source === 'odd' ? languages : photoTranslationLanguages}
        onSourceSelected={onSource}
        onTargetSelected={onTarget}
        darkStyle={darkStyle}
      />,
    );
    // Rows are looked up inside the named group because the same language label can stand in both
    // lists.
    const rows = (group: string) =>
      within(screen.getByRole('group', { name: group }))
        .getAllByRole('button')
        .map((b) => b.textContent);
    return { onSource, onTarget, rows };
  }

  it.each([
    ['zh', '英语'],
    ['en', '中文'],
  ])(
    'with source %s the target list starts with %s and never holds the source',
    (source, first) => {
      const { rows } = sheet(source, 'ja');
      const targets = rows('目标语言');
      expect(targets[0]).toBe(first);
      // The exact count shows that just the source is left out of the targets, with no other
      // language lost or doubled.
      expect(targets).toHaveLength(17);
      expect(rows('源语言')).toEqual(['中文', '英语']);
    },
  );

  it('shows a source code the table lacks as the code itself', () => {
    const { rows } = sheet('odd', 'ja');
    expect(rows('源语言')).toEqual(['zh', '英语']);
  });

  it('a tap on the row already selected still reports it', () => {
    const { onSource, onTarget } = sheet('en', 'zh');
    const selected = screen.getAllByRole('button', { pressed: true });
    // One row is pressed in each group: the source 英语 comes first in document order, then the
    // target 中文.
    expect(selected.map((b) => b.textContent)).toEqual(['英语', '中文']);
    selected.forEach((b) => fireEvent.click(b));
    expect(onSource).toHaveBeenCalledWith('en');
    expect(onTarget).toHaveBeenCalledWith('zh');
  });

  it.each([
    [true, '取消', 'before'],
    [false, '关闭', 'after'],
  ])('dark %s closes with "%s", %s the title', (dark, label, side) => {
    render(<NavigatorView />);
    // The push promise settles when the page closes, so it is discarded; awaiting it here would
    // hang the case.
    act(() => void nav.push(<p>page</p>, { name: '/photo/translate' }));
    act(
      () =>
        void nav.showSheet(() => (
          <TranslateLanguageSheet
            sourceLanguage="en"
            targetLanguage="zh"
            languages={photoTranslationLanguages}
            onSourceSelected={vi.fn()}
            onTargetSelected={vi.fn()}
            darkStyle={dark}
          />
        )),
    );
    const panel = screen.getByTestId('translate-language-sheet');
    const button = within(panel).getByRole('button', { name: label });
    const title = within(panel).getByRole('heading', { name: '选择翻译语言' });
    // compareDocumentPosition answers a bit mask, so the one bit is picked out: it is set when the
    // button comes after the title in the document.
    const follows = title.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING;
    expect(follows ? 'after' : 'before').toBe(side);
    act(() => fireEvent.click(button));
    expect(screen.queryByTestId('translate-language-sheet')).toBeNull();
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});
