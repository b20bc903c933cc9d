// Reports the gzipped size of the JavaScript and CSS that the first screen loads, and fails over budget;
// lists each screen loaded on demand with what it brings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 80;
const dist = process.env.LUMORA_DIST ?? 'dist';
// Vite's manifest: per source module, its file, its sheets, its static and dynamic imports.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

/** The files a chunk loads with it: its own, its sheets, and its static imports with theirs. */
function closure(key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, into);
  return into;
}

const first = closure('index.html');
let total = 0;
const rows = [];
for (const file of first) {
  const size = gz(file);
  total += size;
  rows.push(`  ${kb(size)}  ${file}`);
}
console.log(`first screen (gzipped):\n${rows.join('\n')}\n  ${kb(total)}  total, budget ${BUDGET_KB} KB`);

// Each dynamically imported chunk, without what the first screen already holds.
const lazy = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry)
  .map(([key, c]) => {
    const files = [...closure(key)].filter((f) => !first.has(f));
    return { key, name: c.name, files, size: files.reduce((n, f) => n + gz(f), 0) };
  })
  .sort((a, b) => b.size - a.size);
console.log('loaded on demand (gzipped, with their sheets):');
for (const c of lazy) console.log(`  ${kb(c.size)}  ${c.key}  (${c.files.join(', ')})`);

if (total > BUDGET_KB * 1024) {
  console.error(`first screen is over its budget of ${BUDGET_KB} KB`);
  process.exit(1);
}
