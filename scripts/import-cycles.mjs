// Fails when the imports of src/ form a cycle, type-only imports included: a cycle through types still ties
// the files together for every reader and every change.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const files = [];
const walk = (d) => {
  for (const n of readdirSync(d)) {
    const p = join(d, n);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.ts$/.test(n) && !/\.test\.ts$/.test(n)) files.push(resolve(p));
  }
};
walk('src');

const graph = new Map();
for (const f of files) {
  const src = readFileSync(f, 'utf8');
  const deps = [];
  for (const m of src.matchAll(/^\s*import\s+(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) {
    const p = resolve(dirname(f), m[1]);
    if (graph.has(p) || files.includes(p)) deps.push(p);
  }
  graph.set(f, deps);
}

const state = new Map();
const stack = [];
let cycle = null;
const visit = (n) => {
  if (cycle) return;
  state.set(n, 1);
  stack.push(n);
  for (const d of graph.get(n) ?? []) {
    if (state.get(d) === 1) {
      cycle = [...stack.slice(stack.indexOf(d)), d];
      return;
    }
    if (!state.has(d)) visit(d);
  }
  stack.pop();
  state.set(n, 2);
};
for (const f of files) if (!state.has(f)) visit(f);
if (cycle) {
  console.error(`import cycle:\n  ${cycle.map((p) => p.slice(process.cwd().length + 1)).join('\n  -> ')}`);
  process.exit(1);
}
console.log(`no import cycles in ${files.length} files`);
