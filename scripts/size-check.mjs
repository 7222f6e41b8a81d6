// Checks the first-load budget: the JavaScript that index.html loads before the tab shell is up
// (the entry, its static imports and the module preloads of what start-up imports dynamically:
// the web plugins and the shell itself), gzipped.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 200 * 1024;
const dir = process.argv[2] ?? 'dist';
const indexPath = join(dir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`size-check: ${indexPath} not found; run the build first`);
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);
if (files.size === 0) {
  console.error('size-check: no entry script found in index.html');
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
  `first-load JavaScript: ${(total / 1024).toFixed(1)} kB gzipped, ${verdict} the ${BUDGET / 1024} kB budget`,
);
process.exit(total <= BUDGET ? 0 : 1);
