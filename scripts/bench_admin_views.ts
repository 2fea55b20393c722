// The administrator's role in Chromium on the full snapshot: builds the end-to-end bundle and
// runs e2e/bench_admin.e2e.ts at scale 1 (or `--scale`). The stand-in that generates and holds
// the ~350 MB snapshot gets a larger heap. Ports and output folder follow E2E_* as in e2e.mjs.
import { spawnSync } from 'node:child_process';

const i = process.argv.indexOf('--scale');
const scale = i > 0 ? process.argv[i + 1] : '1';
const run = spawnSync(process.execPath, ['scripts/e2e.mjs', 'e2e/bench_admin.e2e.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    BENCH_ADMIN_SCALE: scale,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=8192`.trim(),
  },
});
process.exit(run.status ?? 1);
