// The thumbnails of picker submissions in Chromium, picker's list beside the photographer's tab
// over the same photos: builds the end-to-end bundle and runs e2e/bench_thumbnails.e2e.ts.
// Ports and output folder follow E2E_* as in e2e.mjs.
import { spawnSync } from 'node:child_process';

const run = spawnSync(process.execPath, ['scripts/e2e.mjs', 'e2e/bench_thumbnails.e2e.ts'], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(run.status ?? 1);
