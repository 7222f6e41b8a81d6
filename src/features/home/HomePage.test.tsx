import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../core/net/testing/scriptedBackend';
import { configureApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/state/registry';
import {
  memoryPreferenceBackend,
  type PreferenceBackend,
  PreferenceStore,
} from '../../core/storage/PreferenceStore';
import { HomePage } from './HomePage';

/** Whether an element with the test id was ever put into the document, even if taken out again. */
function watchAdded(testId: string): { seen: () => boolean; stop: () => void } {
  let seen = false;
  const check = (records: MutationRecord[]) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (
          node instanceof Element &&
          (node.matches(`[data-testid="${testId}"]`) ||
            node.querySelector(`[data-testid="${testId}"]`))
        )
          seen = true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      check(observer.takeRecords());
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

beforeEach(() => {
  // The home request stays unanswered: the page keeps what it shows while it waits.
  configureApiClient({ adapter: () => new Promise(() => undefined) });
});

afterEach(() => {
  registry.reset();
});

describe('HomePage before its first load', () => {
  it('shows the loading view without building the idle content when the load starts at once', async () => {
    PreferenceStore.configure(memoryPreferenceBackend());
    const added = watchAdded('home-content');
    try {
      render(<HomePage />);
      await act(async () => {
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      });
      expect(screen.getByTestId('loading-view')).toBeVisible();
      expect(added.seen()).toBe(false);
    } finally {
      added.stop();
    }
  });

  it('draws the idle content by the next frame while the saved grade is still being read', async () => {
    const unanswered: PreferenceBackend = {
      ...memoryPreferenceBackend(),
      get: () => new Promise(() => undefined),
    };
    PreferenceStore.configure(unanswered);
    render(<HomePage />);
    expect(await screen.findByTestId('home-content')).toBeVisible();
    expect(screen.getByTestId('grade-chip')).toHaveTextContent('选年级');
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('HomePage with its home data', () => {
  const docs = [{ id: 'd1', title: '初一语文期中测试卷' }];
  const packs = [{ id: 'p1', title: '期末复习包' }];

  it.each([
    ['documents and no packs', { selectedDocuments: docs }, 1, 0],
    ['packs and no documents', { hotPackages: packs }, 0, 1],
    ['nothing', {}, 0, 0],
  ])('with %s', async (_case, data, documentRows, packCards) => {
    PreferenceStore.configure(memoryPreferenceBackend());
    const answer: ScriptedAnswer = { body: { code: 0, msg: 'success', data } };
    scriptedBackend(() => answer);
    render(<HomePage />);
    await act(async () => {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('home-content')).toBeVisible();
    if (documentRows === 0) expect(screen.queryByTestId('featured-documents')).toBeNull();
    else expect(screen.getByTestId('featured-documents')).toHaveTextContent('精选文档');
    expect(screen.queryAllByTestId('document-item')).toHaveLength(documentRows);
    expect(screen.queryAllByTestId('home-pack-card')).toHaveLength(packCards);
    expect(screen.queryAllByText('暂无资料包')).toHaveLength(packCards === 0 ? 1 : 0);
  });
});
