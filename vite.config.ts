/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Production builds get a Content-Security-Policy: scripts only from the app itself,
// connections only to the two services (plus any hosts the installer lists).
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const origin = (url: string | undefined) => {
        try {
          return url ? new URL(url).origin : '';
        } catch {
          return '';
        }
      };
      const connect = [
        "'self'",
        origin(env.VITE_API_BASE_URL),
        origin(env.VITE_AI_BASE_URL),
        ...(env.VITE_CSP_CONNECT_EXTRA ?? '').split(/\s+/),
      ]
        .filter(Boolean)
        .join(' ');
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        'img-src * data: blob:',
        'media-src * data: blob:',
        `connect-src ${connect} data: blob:`,
        "font-src 'self' data:",
        "object-src 'none'",
        "base-uri 'self'",
      ].join('; ');
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env)],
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
  };
});
