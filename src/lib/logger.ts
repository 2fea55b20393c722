/// <reference types="vite/client" />
// Leveled diagnostic log; prints nothing in production builds.
// Never pass tokens, passwords, keys, request headers or image data here.
type Level = 'trace' | 'debug' | 'info' | 'warning' | 'error';

const silent = Boolean(import.meta.env?.PROD) && import.meta.env?.MODE !== 'e2e';

function write(level: Level, message: string, extra?: unknown): void {
  if (silent) return;
  const line = `[${level.toUpperCase()}] ${message}`;
  const sink =
    level === 'error' ? console.error : level === 'warning' ? console.warn : console.debug;
  if (extra === undefined) sink(line);
  else sink(line, extra);
}

export const log = {
  trace: (m: string, e?: unknown) => write('trace', m, e),
  debug: (m: string, e?: unknown) => write('debug', m, e),
  info: (m: string, e?: unknown) => write('info', m, e),
  warning: (m: string, e?: unknown) => write('warning', m, e),
  error: (m: string, e?: unknown) => write('error', m, e),
};
