// Checks the first-load budget: every JavaScript chunk loaded before the tab shell is up, gzipped.
// Start-up reaches the shell through static imports only, so that is the entry chunks of
// index.html and everything they import statically (followed through the build manifest), plus
// any module preloads the page lists.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 200 * 1024;
const dir = process.argv[2] ?? 'dist';
const indexPath = join(dir, 'index.html');
const manifestPath = join(dir, '.vite', 'manifest.json');
for (const path of [indexPath, manifestPath]) {
  if (!existsSync(path)) {
    console.error(`size-check: ${path} not found; run the build first`);
    process.exit(1);
  }
}
const html = readFileSync(indexPath, 'utf8');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const files = new Set();
const seen = new Set();
const follow = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  if (/\.m?js$/.test(chunk.file)) files.add('/' + chunk.file);
  for (const dep of chunk.imports ?? []) follow(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) follow(key);
for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);
if (files.size === 0) {
  console.error('size-check: no entry script found');
  process.exit(1);
}
let total = 0;
for (const f of files) {
  const bytes = readFileSync(join(dir, f.replace(/^\//, '')));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(`  ${f}  ${(gz / 1024).toFixed(1)} kB gzipped`);
}
const verdict = total <= BUDGET ? 'within' : 'OVER';
console.log(
  `first-load JavaScript: ${files.size} files, ${(total / 1024).toFixed(1)} kB gzipped, ${verdict} the ${BUDGET / 1024} kB budget`,
);
process.exit(total <= BUDGET ? 0 : 1);
