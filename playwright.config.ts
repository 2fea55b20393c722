import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

const STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 8788);
/**
 * Also names the results, so runs sharing a checkout need different app ports: 4174 writes to
 * `test-results/e2e-4174` and `e2e-report-4174.json`.
 */
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
/**
 * Must already hold a build, as `vite preview` serves files without building them.
 */
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';

/**
 * With `reuseExistingServer` false, a port already in use stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: `test-results/e2e-${APP_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-report-${APP_PORT}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 440, height: 956 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx standin/main.ts`,
      env: {
        STANDIN_PORT: String(STANDIN_PORT),
        STANDIN_ORIGINS: [`http://127.0.0.1:${APP_PORT}`, `http://localhost:${APP_PORT}`].join(','),
        // The tests read whole bodies back, photos included.
        STANDIN_LOG_ENTRY_BYTES: String(64 * 1024 * 1024),
      },
      url: `http://127.0.0.1:${STANDIN_PORT}/__standin/log`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Several runs may share one machine, each on its own ports.
      command: `npx vite preview --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
