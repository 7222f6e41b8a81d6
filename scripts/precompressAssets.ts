// Writes a gzip and a brotli copy beside every text asset of the build, so the stand-in (and any
// static host) can send them compressed without compressing on every request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|json|svg|wasm|txt)$/;
const smallest = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompressAssets(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write !== false;
    },
    closeBundle() {
      // A build kept in memory (as the tests run one) leaves nothing on disk to compress.
      if (!writes || !existsSync(outDir)) return;
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file) || statSync(file).size < smallest) continue;
        const bytes = readFileSync(file);
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
        writeFileSync(
          file + '.br',
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}
