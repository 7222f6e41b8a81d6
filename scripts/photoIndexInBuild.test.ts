/*
 * Guards how the photo feature is split up in the build, from two sides. One test reads the source
 * text of the feature's index and accepts nothing but export statements; the other builds the
 * records page in memory, gathers the code that loads with it and looks for class and page names
 * in that code.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildInMemory } from './buildInMemory';

const photoIndex = fileURLToPath(new URL('../src/features/photo/index.ts', import.meta.url));

/** The code a page's chunk loads with it (itself and its static imports), built as the app is. */
async function codeLoadedWith(entry: string): Promise<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const chunk of await buildInMemory(entry)) chunks.set(chunk.fileName, chunk);
  const loaded = new Set<string>();
  // The name is marked before its imports are followed, so chunks that import each other do not
  // loop. An import that is no chunk of this build is skipped.
  const follow = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || loaded.has(name)) return;
    loaded.add(name);
    chunk.imports.forEach(follow);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) follow(chunk.fileName);
  return [...loaded].map((name) => chunks.get(name)?.code ?? '').join('\n');
}

describe('the photo feature in the build', () => {
  it('its index holds only exports, so the build may leave out what a page does not take', () => {
    const text = readFileSync(photoIndex, 'utf8');
    const statements = text
      .replace(/\/\/.*$/gm, '')
      .split(/;\s*/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
    // Without a minimum count, an empty or wrongly split file would pass the loop below unchecked.
    expect(statements.length).toBeGreaterThan(5);
    for (const statement of statements) expect(statement).toMatch(/^export\s/);
  });

  it('the records list loads the essay score reading it shows, not the photo pages', async () => {
    const code = await codeLoadedWith('src/features/records/UsageRecordsPage.tsx');
    expect(code.includes('class EssayCorrectionResult')).toBe(true);
    for (const page of ['ProblemSolvePage', 'HomeworkCheckPage', 'HandwritingErasePage'])
      expect(code.includes(page), page).toBe(false);
  });
});
