import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * One module of the app and what it imports, built as the app's production build builds it, into
 * memory and unminified: for tests that read what the build makes of the source.
 */
export async function buildInMemory(entry: string): Promise<Rolldown.OutputChunk[]> {
  const result = await build({
    root: repoRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'module' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((out) => out.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}
