// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '../../core/nav/nav';
import { openWritingForm, writingFormRouteName } from './openWritingForm';

afterEach(() => nav.clear());

describe('openWritingForm', () => {
  it('ignores a push of the form already on top, but opens another form over it', () => {
    void openWritingForm('ai');
    void openWritingForm('ai');
    expect(nav.pages.map((p) => p.name)).toEqual([writingFormRouteName('ai')]);
    void openWritingForm('chinese');
    void openWritingForm('english');
    expect(nav.pages.map((p) => p.name)).toEqual([
      '/_writing/ai',
      '/_writing/chinese',
      '/_writing/english',
    ]);
  });
});
