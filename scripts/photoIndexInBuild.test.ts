import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const photoIndex = fileURLToPath(new URL('../src/features/photo/index.ts', import.meta.url));

/** The code a page's chunk loads with it (itself and its static imports), built as the app is. */
async function codeLoadedWith(entry: string): Promise<string> {
  const result = await build({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'page' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of outputs.flatMap((out) => out.output))
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  const loaded = new Set<string>();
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
