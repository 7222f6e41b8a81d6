/*
 * Checks how the shared store is opened and how typed values pass through it as text. The opening
 * is module-level state, so each test starts from `PreferenceStore.configure`, which drops the
 * held backend, the pending promises and the singleton. The opening tests settle the opener's
 * promise by hand to control who is waiting at that moment, while the typed tests look at the raw
 * text in a memory backend's `values`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  memoryPreferenceBackend,
  openPreferences,
  PreferenceStore,
  sharedPreferences,
  type PreferenceBackend,
} from './PreferenceStore';

/** An opening that the test finishes by hand. */
function manualOpener() {
  const pending: { resolve: (b: PreferenceBackend) => void; reject: (e: unknown) => void }[] = [];
  const open = vi.fn(
    () =>
      new Promise<PreferenceBackend>((resolve, reject) => {
        // One entry per opening, in call order: index 0 is the first attempt, index 1 the retry
        // after a failure.
        pending.push({ resolve, reject });
      }),
  );
  return { open, pending };
}

describe('the shared opening', () => {
  it('gives two concurrent readers the same instance from one opening', async () => {
    const { open, pending } = manualOpener();
    PreferenceStore.configure(open);

    const first = PreferenceStore.instance();
    const second = PreferenceStore.instance();
    // The opener runs synchronously inside the first `instance()` call, so it is already counted
    // here and `pending[0]` exists; the second call joined the promise that was still pending.
    expect(open).toHaveBeenCalledTimes(1);

    const backend = memoryPreferenceBackend({ privacy_agreed: 'true' });
    pending[0].resolve(backend);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await a.getBool('privacy_agreed')).toBe(true);

    // Once open, later callers get the held instance without a new opening.
    expect(await PreferenceStore.instance()).toBe(a);
    expect(await sharedPreferences()).toBe(backend);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands a failed opening to every waiter, then opens anew on the next request', async () => {
    const { open, pending } = manualOpener();
    PreferenceStore.configure(open);

    // Three different entry points that all end up waiting on the one opening.
    const waiting = [PreferenceStore.instance(), openPreferences(), sharedPreferences()];
    pending[0].reject(new Error('storage unavailable'));
    const results = await Promise.allSettled(waiting);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(open).toHaveBeenCalledTimes(1);

    // The rejection handlers have cleared both pending promises by now, so this call reaches the
    // opener again, and does so before its first await.
    const retry = PreferenceStore.instance();
    expect(open).toHaveBeenCalledTimes(2);
    pending[1].resolve(memoryPreferenceBackend());
    expect((await retry).isOpen).toBe(true);
  });
});

describe('before the store is open', () => {
  // This opening never settles, so `created()` is used below; awaiting `instance()` would hang.
  beforeEach(() => PreferenceStore.configure(() => new Promise<PreferenceBackend>(() => {})));

  it('reads answer none and writes fail', async () => {
    const store = PreferenceStore.created();
    expect(store.isOpen).toBe(false);
    expect(await store.getString('key_user_info')).toBeNull();
    expect(await store.getBool('privacy_agreed')).toBeNull();
    expect(await store.containsKey('key_user_info')).toBe(false);
    await expect(store.setString('key_user_info', '{}')).rejects.toThrow('not open');
    await expect(store.remove('key_user_info')).rejects.toThrow('not open');
  });
});

describe('typed values', () => {
  let backend: ReturnType<typeof memoryPreferenceBackend>;
  let store: PreferenceStore;

  beforeEach(async () => {
    backend = memoryPreferenceBackend();
    // A backend passed as an object is wrapped in an opener, so awaiting `instance()` is still
    // what attaches it to the store.
    PreferenceStore.configure(backend);
    store = await PreferenceStore.instance();
  });

  it('stores texts, bools and integers as text and reads them back', async () => {
    expect(await store.setString('global_configs', '{"a":1}')).toBe(true);
    expect(await store.setBool('privacy_agreed', true)).toBe(true);
    await store.setBool('permission_explained_Permission.camera', false);
    await store.setInt('home_selected_grade', -12);

    expect(Object.fromEntries(backend.values)).toEqual({
      global_configs: '{"a":1}',
      privacy_agreed: 'true',
      'permission_explained_Permission.camera': 'false',
      home_selected_grade: '-12',
    });
    expect(await store.getString('global_configs')).toBe('{"a":1}');
    expect(await store.getBool('privacy_agreed')).toBe(true);
    expect(await store.getBool('permission_explained_Permission.camera')).toBe(false);
    expect(await store.getInt('home_selected_grade')).toBe(-12);
  });

  it.each([
    ['TRUE', null],
    ['1', null],
    ['', null],
  ])('reads the stored text %j as bool %j', async (text, expected) => {
    backend.values.set('flag', text);
    expect(await store.getBool('flag')).toBe(expected);
  });

  // Text is trimmed before the digits-only pattern, so " 7 " passes while "4.5" and "1e3" do not.
  // "-0" parses to negative zero, which `toBe` tells apart from 0, so the read adds 0 to it. The
  // twenty nines match the pattern but exceed the safe integer range.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['-0', 0],
    ['4.5', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('reads the stored text %j as integer %j', async (text, expected) => {
    backend.values.set('n', text);
    expect(await store.getInt('n')).toBe(expected);
  });

  // One element that is not a text makes the whole list read as absent; it is not filtered out.
  it.each([
    ['["b","a"]', ['b', 'a']],
    ['[]', []],
    ['["a",1]', null],
    ['{"a":1}', null],
    ['not json', null],
  ])('reads the stored text %j as the list %j', async (text, expected) => {
    backend.values.set('resource_hot_keywords', text);
    expect(await store.getStringList('resource_hot_keywords')).toEqual(expected);
  });

  it('stores a list of texts and reads it back in order', async () => {
    await store.setStringList('resource_search_history', ['期末', 'a"b']);
    expect(await store.getStringList('resource_search_history')).toEqual(['期末', 'a"b']);
    expect(await store.getStringList('missing')).toBeNull();
  });

  it('refuses to store a number that is not an integer', async () => {
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
    // The range check comes before the write, so a refused number leaves no entry behind.
    expect(backend.values.has('n')).toBe(false);
  });

  it('removes a key and tells whether one is present', async () => {
    await store.setString('resource_search_history', '[]');
    expect(await store.containsKey('resource_search_history')).toBe(true);
    expect(await store.remove('resource_search_history')).toBe(true);
    expect(await store.containsKey('resource_search_history')).toBe(false);
    expect(await store.keys()).toEqual([]);
  });
});
