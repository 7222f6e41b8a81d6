/*
 * Loads the worker module against a fake global scope and a mocked SQLite, sends it an open
 * request and checks the reply. The pool install always fails here, so the tests tell the early
 * refusal from a real attempt by the error and by which mocks ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IndexReply } from './imageCacheProtocol';

/** SQLite as loaded in the worker; its pool refuses to install, as it does without OPFS. */
const sqlite = vi.hoisted(() => {
  const install = vi.fn(async () => {
    throw new Error('Missing required OPFS APIs.');
  });
  const init = vi.fn(async () => ({ installOpfsSAHPoolVfs: install }));
  return { init, install };
});
vi.mock('@sqlite.org/sqlite-wasm', () => ({ default: sqlite.init }));

interface FakeScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage: (reply: IndexReply) => void;
}

/** Loads the worker afresh in a stand-in scope and asks it to open the index. */
async function openInFreshWorker(): Promise<IndexReply> {
  // The worker keeps its opening promise in module state and reads self while loading, so each run
  // needs a fresh module, imported after the scope is stubbed.
  vi.resetModules();
  const replies: IndexReply[] = [];
  const scope: FakeScope = { onmessage: null, postMessage: (reply) => replies.push(reply) };
  vi.stubGlobal('self', scope);
  await import('./imageCacheWorker');
  scope.onmessage?.({ data: { id: 1, op: 'open' } });
  // When install fails, the worker waits 150, 400 and 1000 ms between its attempts, so the error
  // arrives after about 1.5 seconds.
  await vi.waitFor(() => expect(replies).toHaveLength(1), { timeout: 10_000 });
  return replies[0]!;
}

describe('the image cache worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    sqlite.init.mockClear();
    sqlite.install.mockClear();
  });

  it.each([
    { name: 'no file handles at all', handles: undefined },
    { name: 'file handles without sync access handles', handles: class {} },
  ])('with $name, says the index cannot open without loading SQLite', async ({ handles }) => {
    vi.stubGlobal('FileSystemFileHandle', handles);
    const reply = await openInFreshWorker();
    expect(reply).toMatchObject({ id: 1, ok: false });
    expect(sqlite.init).not.toHaveBeenCalled();
    expect(sqlite.install).not.toHaveBeenCalled();
  });

  it('with sync access handles, tries the storage pool', async () => {
    // The worker checks just that the prototype has this method, so it need not return a handle.
    class Handles {
      createSyncAccessHandle() {
        return undefined;
      }
    }
    vi.stubGlobal('FileSystemFileHandle', Handles);
    const reply = await openInFreshWorker();
    expect(reply).toMatchObject({ id: 1, ok: false, error: 'Missing required OPFS APIs.' });
    expect(sqlite.install).toHaveBeenCalled();
  });
});
