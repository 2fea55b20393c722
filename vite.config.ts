/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, resolveSettings } from './src/app/core/resolved_settings.ts';

// Production builds get a Content-Security-Policy: scripts only from the app itself,
// connections only to the two services the app resolves (plus origins the installer lists).
// A setting the policy cannot take stops the build, naming it.
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy(
        resolveSettings(env, config.isProduction),
        env.VITE_CSP_CONNECT_EXTRA,
      );
    },
    transformIndexHtml(html) {
      const anchor = '<meta charset="UTF-8" />';
      // A page without the anchor would ship with no policy at all.
      if (!html.includes(anchor))
        throw new Error(`index.html has no ${anchor} to put the policy after`);
      return html.replace(
        anchor,
        `${anchor}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    env: { TZ: 'America/Chicago' },
    restoreMocks: true,
    // Headroom for smaller or busier CI machines; a real hang still fails.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
        },
      },
    ],
  },
});
