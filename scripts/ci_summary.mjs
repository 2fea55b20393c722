// Sums the passed and failed counts that Vitest and Playwright printed in one log.
import { readFileSync, readdirSync } from 'node:fs';

const log = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
// Vitest: "      Tests  12 passed | 1 failed (13)"
for (const m of log.matchAll(/^\s*Tests\s+(.*)\(\d+\)\s*$/gm)) {
  passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
}
// Playwright: its JSON report.
for (const f of readdirSync('test-results').filter((n) => /^e2e-report.*\.json$/.test(n))) {
  const stats = JSON.parse(readFileSync(`test-results/${f}`, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}
console.log(`${passed} passed, ${failed} failed`);
