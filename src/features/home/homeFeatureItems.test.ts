/*
 * Checks what a tap on the home grid and cards leads to, with navigation, the writing form and the
 * session replaced by mocks. The real builders and the real login gate run, so each expectation
 * covers the whole path from tile to destination. `tapped` fires a handler and returns the
 * destinations it recorded, then empties the mocks so the next tile starts from nothing. The token
 * in `h` decides whether a tap counts as signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gradeOptions } from './gradeOptions';
import type { GradeOption } from './GradeOption';
import { buildHomeFeatureCards, buildHomeFeatureItems } from './homeFeatureItems';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the values their factories use have to be
 * created in `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({
  token: null as string | null,
  toNamed: vi.fn(async () => undefined),
  openWritingForm: vi.fn(async () => undefined),
}));
vi.mock('../../account/AuthManager', () => ({
  AuthManager: {
    instance: {
      // A getter, so the token is read at the moment of the tap and a test can sign out by
      // assigning `h.token`.
      get token() {
        return h.token;
      },
    },
  },
}));
vi.mock('../../core/nav/nav', () => ({ nav: { toNamed: h.toNamed, currentRoute: '/' } }));
vi.mock('../writing', () => ({ openWritingForm: h.openWritingForm }));

const grade = (name: string) => gradeOptions.find((g) => g.name === name) as GradeOption;

beforeEach(() => {
  h.token = 'token-1';
  h.toNamed.mockClear();
  h.openWritingForm.mockClear();
});

/** What a tap opened: a route with its argument, or a writing form. */
function tapped(onTap: () => void): unknown[] {
  onTap();
  // Each entry is one call's argument list: `toNamed('/login')` gives ['/login'], and
  // `openWritingForm('ai')` gives ['form', 'ai']. The handlers must act synchronously, as nothing
  // is awaited before the lists are read.
  const opened = [
    ...h.toNamed.mock.calls,
    ...h.openWritingForm.mock.calls.map((c) => ['form', ...c]),
  ];
  h.toNamed.mockClear();
  h.openWritingForm.mockClear();
  return opened;
}

describe('the feature grid', () => {
  it('opens each feature, signed in', () => {
    const items = buildHomeFeatureItems(null);
    expect(items.map((i) => [i.label, tapped(i.onTap)])).toEqual([
      ['拍照解题', [['/camera/capture', { featureId: 'photo_solve' }]]],
      ['错题本', [['/wrongQuestion']]],
      ['拍照翻译', [['/camera/capture', { featureId: 'photo_translate' }]]],
      ['手写擦除', [['/camera/capture', { featureId: 'handwriting_erase' }]]],
      ['AI 写作', [['form', 'ai']]],
      ['批改作文', [['/camera/capture', { featureId: 'correct_essay' }]]],
      ['拍题成文', [['/camera/capture', { featureId: 'photo_to_essay' }]]],
      ['英文写作', [['form', 'english']]],
    ]);
    expect(buildHomeFeatureCards().map((c) => [c.title, tapped(c.onTap)])).toEqual([
      ['作业检查', [['/camera/capture', { featureId: 'correct_homework' }]]],
      ['拍照识物', [['/camera/capture', { featureId: 'photo_recognize' }]]],
    ]);
  });

  it.each([
    ['no grade', null, 'AI 写作', 'ai', 'ic_ai_writing'],
    ['大二', grade('大二'), 'AI 写作', 'ai', 'ic_ai_writing'],
    ['研究生', grade('研究生'), 'AI 写作', 'ai', 'ic_ai_writing'],
    ['三年级', grade('三年级'), '语文作文', 'chinese', 'ic_writing_cn'],
    ['初二', grade('初二'), '语文作文', 'chinese', 'ic_writing_cn'],
    ['高三', grade('高三'), '语文作文', 'chinese', 'ic_writing_cn'],
  ])('tile 5 for %s reads %s and opens its form', (_case, g, label, form, icon) => {
    // Index 4 is the fifth tile, the one whose label, icon and form depend on the grade.
    const tile = buildHomeFeatureItems(g)[4];
    expect(tile.label).toBe(label);
    expect(tile.icon.path).toBe(`assets/images/${icon}.png`);
    expect(tapped(tile.onTap)).toEqual([['form', form]]);
  });

  it('signed out, every card and tile opens the login page and not its feature', () => {
    h.token = null;
    const actions = [...buildHomeFeatureCards(), ...buildHomeFeatureItems(grade('初一'))];
    // Two cards plus eight tiles; without this count, a builder returning an empty list would pass
    // the loop below.
    expect(actions).toHaveLength(10);
    for (const action of actions) expect(tapped(action.onTap)).toEqual([['/login']]);
  });
});
