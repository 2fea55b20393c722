// Reading the administrator's snapshot against the JSON parse of the same text, which is
// the baseline: the goal is a read of at most 3 times the parse.
// Usage: tsx scripts/bench_snapshot.ts [--scale 1] [--rounds 3]
import { AdminDatabaseData } from '../src/app/models/admin_database_data_model';
import { makeSnapshot } from './make_snapshot';

/**
 * Times JSON.parse and AdminDatabaseData.fromMap separately on one generated JSON text, round
 * after round, then prints both medians and their ratio. The last snapshot read outlives the loop,
 * so that once the text is dropped the heap figure can be taken with those records still in
 * memory. The order matters: the heap is sampled after the text is released and before the report.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const scale = arg('scale', 1);
const rounds = arg('rounds', 3);
/**
 * Node exposes gc only when started with --expose-gc; without the flag these calls do nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * With an even count this takes the upper middle value: 4 rounds give index 2 of the sorted times.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let text = JSON.stringify(makeSnapshot({ seed: 1, scale }));
gc();
console.log(`Snapshot: ${(text.length / 1e6).toFixed(1)} MB of JSON (scale ${scale})`);

const parseMs: number[] = [];
const readMs: number[] = [];
let records = 0;
let kept: AdminDatabaseData | undefined;
for (let r = 0; r < rounds; r++) {
  let t = performance.now();
  const decoded: unknown = JSON.parse(text);
  parseMs.push(performance.now() - t);
  t = performance.now();
  const snapshot = AdminDatabaseData.fromMap(decoded);
  readMs.push(performance.now() - t);
  kept = snapshot;
  // A bin counts as one record plus one for each of its items, so a bin holding 3 items adds 4.
  records =
    snapshot.users.length +
    snapshot.scanHistory.length +
    snapshot.bins.reduce((n, b) => n + 1 + b.binItems.length, 0) +
    snapshot.verificationItems.length +
    snapshot.requests.length +
    snapshot.pickerSubmission.length;
  gc();
}
text = '';
gc();
const held = process.memoryUsage().heapUsed;

const parse = median(parseMs);
const read = median(readMs);
/**
 * Node reports maxRSS in kilobytes, hence the factor 1024. It is the peak of the whole process,
 * not of one round.
 */
const peak = process.resourceUsage().maxRSS * 1024;
console.log(`Records read: ${records.toLocaleString('en-US')}`);
console.log(`JSON.parse:                ${parse.toFixed(0)} ms (median of ${rounds})`);
console.log(`AdminDatabaseData.fromMap: ${read.toFixed(0)} ms (median of ${rounds})`);
console.log(`Ratio read / parse:        ${(read / parse).toFixed(2)} (goal ≤ 3.00)`);
console.log(`Peak memory (RSS):         ${mb(peak)} (generator, text, parse and read together)`);
console.log(`Heap with the snapshot:    ${mb(held)} (its records alone, text and parse freed)`);
if (!kept) throw new Error('Nothing was read');
