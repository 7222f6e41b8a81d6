/*
 * A temporary folder gets four small env files once, and each test merges them through loadDevEnv
 * with a different mode or process environment. The last test reads the repository's own files
 * instead.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadDevEnv } from './loadDevEnv';

describe('loadDevEnv', () => {
  const root = mkdtempSync(join(tmpdir(), 'devserver-env-'));
  // Each later file overrides one different letter, so the final value of a letter names the layer
  // it came from.
  writeFileSync(join(root, '.env'), '# comment\nA=base\nB=base\nC=base\nD=base\n');
  writeFileSync(join(root, '.env.local'), 'B=local\n');
  writeFileSync(join(root, '.env.test'), 'C=test\n');
  writeFileSync(join(root, '.env.test.local'), 'D=test-local\n');

  it('layers the files in the order the app build reads them', () => {
    expect(loadDevEnv(root, 'test', {})).toEqual({
      A: 'base',
      B: 'local',
      C: 'test',
      D: 'test-local',
    });
  });

  it('ignores the files of another mode', () => {
    expect(loadDevEnv(root, 'production', {})).toMatchObject({ C: 'base', D: 'base' });
  });

  it('lets the process environment win', () => {
    expect(loadDevEnv(root, 'test', { A: 'env', D: 'env' })).toMatchObject({
      A: 'env',
      D: 'env',
      C: 'test',
    });
  });

  it('reads the shared development key from the repository', () => {
    // Passing {} keeps the real process environment out, so the key must come from a file.
    const key = loadDevEnv(join(import.meta.dirname, '..'), 'test', {}).VITE_RESPONSE_KEY ?? '';
    expect(key.length).toBeGreaterThanOrEqual(32);
  });
});
