// Reports the gzipped size of the JavaScript and CSS that the first screen loads, and fails over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const dist = process.env.LUMORA_DIST ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// What index.html pulls in: its module scripts, their preloads and its style sheets.
const refs = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
  const tag = m[0];
  const ref = m[1];
  if (/^(https?:)?\/\//.test(ref)) continue;
  if (tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag))
    refs.add(ref.replace(/^\.\//, ''));
}

// Static imports of the entry chunks load with the first screen too; dynamic imports do not.
const seen = new Set();
const queue = [...refs];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) {
    queue.push(join(file, '..', m[1]).replace(/\\/g, '/'));
  }
}

let total = 0;
const rows = [];
for (const file of seen) {
  const gz = gzipSync(readFileSync(join(dist, file))).length;
  total += gz;
  rows.push(`  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(
  `first screen (gzipped):\n${rows.join('\n')}\n  ${(total / 1024).toFixed(1).padStart(7)} KB  total, budget ${BUDGET_KB} KB`,
);
if (total > BUDGET_KB * 1024) {
  console.error(`first screen is over its budget of ${BUDGET_KB} KB`);
  process.exit(1);
}
