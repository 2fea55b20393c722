// Builds the end-to-end bundle against the stand-in's port and runs Playwright.
// E2E_STANDIN_PORT / E2E_APP_PORT / E2E_OUT_DIR let several runs share one machine.
import { spawnSync } from 'node:child_process';

const standinPort = process.env.E2E_STANDIN_PORT ?? '8788';
const appPort = process.env.E2E_APP_PORT ?? '4174';
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const env = {
  ...process.env,
  E2E_STANDIN_PORT: standinPort,
  E2E_APP_PORT: appPort,
  E2E_OUT_DIR: outDir,
  VITE_API_BASE_URL: `http://127.0.0.1:${standinPort}`,
  VITE_AI_BASE_URL: `http://127.0.0.1:${standinPort}/ai`,
};
const step = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
step('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir']);
step('npx', ['playwright', 'test', ...process.argv.slice(2)]);
