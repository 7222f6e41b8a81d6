import { act } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAnswerWarmer } from './ChatAnswerWarmer';
import type { ChatMessageBubbleProps } from './ChatMessageBubble';

const hoisted = vi.hoisted(() => ({
  drawn: [] as { content: string; streaming: boolean; connected: boolean }[],
  unmounted: 0,
  preloads: 0,
}));

vi.mock('../../core/ui/GeneratingAnimation', () => ({
  GeneratingAnimation: { preload: () => void (hoisted.preloads += 1) },
}));

// The sample is drawn once the markdown code is there.
vi.mock('../../core/ui/markdown/loadMarkdownEngine', () => ({
  loadMarkdownEngine: async () => ({}),
}));
vi.mock('./ChatMessageBubble', async () => {
  const { useEffect, useRef } = await import('react');
  return {
    ChatMessageBubble: (props: ChatMessageBubbleProps) => {
      const box = useRef<HTMLDivElement>(null);
      useEffect(() => () => void (hoisted.unmounted += 1), []);
      useEffect(() => {
        hoisted.drawn.push({
          content: props.message.content,
          streaming: props.isGenerating,
          connected: box.current?.isConnected ?? true,
        });
      });
      return createElement('div', { ref: box, 'data-testid': 'ai-message' });
    },
  };
});

function manualIdle() {
  let queue: (() => void)[] = [];
  return {
    schedule: (callback: (deadline: { timeRemaining(): number }) => void) => {
      const run = () => callback({ timeRemaining: () => 50 });
      queue.push(run);
      return () => {
        queue = queue.filter((r) => r !== run);
      };
    },
    get waiting() {
      return queue.length;
    },
    /** Runs one idle period, then lets the engine's load settle. */
    async period() {
      const due = queue.shift();
      await act(async () => {
        due?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

beforeEach(() => {
  hoisted.drawn.length = 0;
  hoisted.unmounted = 0;
  hoisted.preloads = 0;
});

describe('ChatAnswerWarmer', () => {
  it('draws a sample answer off the page as it streams and once done, one idle period a step, then takes it down', async () => {
    const load = vi.fn(async (_face: string) => [] as FontFace[]);
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const idle = manualIdle();
    const warmer = new ChatAnswerWarmer(idle.schedule);
    warmer.start();
    warmer.start();
    expect(idle.waiting).toBe(1);
    for (let i = 0; i < 5 && idle.waiting > 0; i += 1) await idle.period();
    expect(idle.waiting).toBe(0);
    const [half, full, final] = hoisted.drawn;
    expect(hoisted.drawn).toHaveLength(3);
    expect([half.streaming, full.streaming, final.streaming]).toEqual([true, true, false]);
    expect(full.content.startsWith(half.content)).toBe(true);
    expect(full.content.length).toBeGreaterThan(half.content.length);
    expect(final.content).toBe(full.content);
    expect(hoisted.drawn.every((d) => !d.connected)).toBe(true);
    expect(document.querySelector('[data-testid="ai-message"]')).toBeNull();
    expect(hoisted.unmounted).toBe(1);
    expect(hoisted.preloads).toBe(1);
    expect(load.mock.calls.map(([face]) => face)).toEqual([
      '1em KaTeX_Main',
      'italic 1em KaTeX_Math',
    ]);
    // Once is enough for a page's life.
    warmer.start();
    expect(idle.waiting).toBe(0);
  });

  it('stopped midway (an answer came), it asks for no more idle time, takes its answer down and does not start again', async () => {
    const idle = manualIdle();
    const warmer = new ChatAnswerWarmer(idle.schedule);
    warmer.start();
    await idle.period();
    await idle.period();
    expect(hoisted.drawn).toHaveLength(1);
    act(() => warmer.stop());
    expect(idle.waiting).toBe(0);
    expect(hoisted.unmounted).toBe(1);
    warmer.start();
    expect(idle.waiting).toBe(0);
    expect(hoisted.drawn).toHaveLength(1);
  });
});
