/*
 * Drives a FramePieceBuffer through its pushes, flushes and discards with a hand-stepped
 * scheduler, so no test waits on a real timer. `setup` copies each merged map into a plain object
 * in `delivered`, which lets the tests check both the text and the number of deliveries. The last
 * test builds its own buffer because its callback pushes back into it.
 */
import { describe, expect, it } from 'vitest';
import { FramePieceBuffer } from './FramePieceBuffer';
import { manualFrames } from '../frame/testing/manualFrames';

type Channel = 'answer' | 'reasoning';

function setup() {
  const frames = manualFrames();
  const delivered: Record<string, string>[] = [];
  const buffer = new FramePieceBuffer<Channel>(
    (merged) => delivered.push(Object.fromEntries(merged)),
    frames.schedule,
  );
  return { frames, delivered, buffer };
}

describe('FramePieceBuffer', () => {
  it('hands on the pieces of one frame merged in order, once, per channel', () => {
    const { frames, delivered, buffer } = setup();
    buffer.push('reasoning', '先');
    buffer.push('answer', '勾股');
    buffer.push('reasoning', '想');
    buffer.push('answer', '定理');
    expect(delivered).toEqual([]);
    expect(buffer.pendingText('answer')).toBe('勾股定理');
    // Four pushes share one frame: `push` schedules only while no cancel function is held.
    expect(frames.waiting).toBe(1);
    frames.step();
    expect(delivered).toEqual([{ reasoning: '先想', answer: '勾股定理' }]);
    expect(buffer.hasPending).toBe(false);
    // The frame cleared its cancel function before flushing, so this push can schedule again.
    buffer.push('answer', '指出');
    frames.run(3);
    expect(delivered).toEqual([{ reasoning: '先想', answer: '勾股定理' }, { answer: '指出' }]);
  });

  it('an empty piece still reaches its frame', () => {
    const { frames, delivered, buffer } = setup();
    buffer.push('answer', '');
    // Pending is judged by the map's size, not by text length: '' still adds a key.
    expect(buffer.hasPending).toBe(true);
    frames.step();
    expect(delivered).toEqual([{ answer: '' }]);
  });

  it('flush hands on at once and cancels the frame; nothing is handed on twice', () => {
    const { frames, delivered, buffer } = setup();
    buffer.push('answer', '一');
    buffer.flush();
    expect(delivered).toEqual([{ answer: '一' }]);
    expect(frames.waiting).toBe(0);
    buffer.flush();
    frames.step();
    expect(delivered).toHaveLength(1);
  });

  it('discard drops what is pending; later pieces start a new frame', () => {
    const { frames, delivered, buffer } = setup();
    buffer.push('answer', '旧');
    buffer.discard();
    expect(frames.waiting).toBe(0);
    // This frame is scheduled only because `discard` also forgot the cancelled one; otherwise '新'
    // would stay pending.
    buffer.push('answer', '新');
    frames.step();
    expect(delivered).toEqual([{ answer: '新' }]);
  });

  it('a piece pushed while pieces are handed on waits for the next frame', () => {
    const frames = manualFrames();
    const delivered: string[] = [];
    // `flush` swaps in a new map before delivering, so '续' lands there and not in the map being
    // read.
    const buffer: FramePieceBuffer<'answer'> = new FramePieceBuffer((merged) => {
      delivered.push(merged.get('answer') ?? '');
      if (delivered.length === 1) buffer.push('answer', '续');
    }, frames.schedule);
    buffer.push('answer', '始');
    frames.step();
    expect(delivered).toEqual(['始']);
    frames.step();
    expect(delivered).toEqual(['始', '续']);
  });
});
