import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildInMemory, repoRoot as root } from './buildInMemory';
import { usedResponseKey } from './responseKeyDefine';

/** The settings module built as the app's build builds it, into memory. */
async function builtSettings(): Promise<string> {
  const chunks = await buildInMemory('src/core/config/settings.ts');
  return chunks.map((chunk) => chunk.code).join('\n');
}

describe('the response key in the build', () => {
  it.each([
    ['a 64-character hex text', 'ab'.repeat(32), 'ab'.repeat(16)],
    ['a short text', 'short', 'short'],
    ['multi-byte characters, cut at 32 bytes', '密'.repeat(20), '密'.repeat(11)],
  ])('keeps only the characters of the key bytes: %s', (_what, text, used) => {
    expect(usedResponseKey(text)).toBe(used);
  });

  it('carries only the used 32 characters of the key and none of the rest of the environment', async () => {
    const env = loadEnv('production', root, 'VITE_');
    const key = env.VITE_RESPONSE_KEY;
    expect(key.length).toBe(64);
    const code = await builtSettings();
    expect(code).toContain(JSON.stringify(key.slice(0, 32)));
    expect(code).not.toContain(key.slice(32));
    // Settings are put in by value; the environment object and its names stay out.
    expect(code).not.toMatch(/VITE_[A-Z]/);
    expect(code).not.toContain('BASE_URL');
  }, 60_000);
});
