// Gzipped size of what the first screen loads (entry chunk and its static imports)
// and of each lazily loaded chunk.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const BUDGET_KB = 170;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The pattern drops a leading "./" or "/", so "/assets/a.js" becomes "assets/a.js", a path below
 * dist.
 */
const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error('No entry script in index.html');
const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map(
  (m) => m[1],
);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// Follow static imports from the entry.
const first = new Set<string>();
const queue = [entry, ...preloads];
// The set of first-screen files also marks what was visited, so chunks that import each other do
// not loop forever.
while (queue.length) {
  const file = queue.pop()!;
  if (first.has(file)) continue;
  first.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  // Matches import{a}from"./x.js" and import"./x.js", but not import("./x.js"), because a quote
  // must follow; dynamic imports thus stay among the lazy chunks.
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    // Chunks name each other relative to their own folder; the prefix gives the same form as the
    // directory listing, which the filter below compares.
    queue.push(join('assets', m[1]));
  }
}
const all = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => join('assets', f));
const kb = (n: number) => (n / 1024).toFixed(1);
let firstTotal = 0;
console.log('First screen (entry and its static imports):');
for (const f of [...first].sort()) {
  const n = gz(f);
  firstTotal += n;
  console.log(`  ${f.padEnd(48)} ${kb(n).padStart(7)} KB gz`);
}
console.log(`  ${'total'.padEnd(48)} ${kb(firstTotal).padStart(7)} KB gz (budget ${BUDGET_KB} KB)`);
console.log('Lazily loaded chunks:');
for (const f of all.filter((f) => !first.has(f)).sort())
  console.log(`  ${f.padEnd(48)} ${kb(gz(f)).padStart(7)} KB gz`);
// Only prints; the exit code stays 0 over the budget.
if (firstTotal / 1024 > BUDGET_KB)
  console.log(`OVER BUDGET by ${kb(firstTotal - BUDGET_KB * 1024)} KB`);
