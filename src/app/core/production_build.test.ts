import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Real production builds into temporary folders, with only the variables each case gives:
// no .env file of the working copy and no VITE_* variable of the test run gets in.

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'stockflow-build-'));
const emptyEnvDir = mkdtempSync(join(work, 'env-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const BUILD = `
import { build } from 'vite';
await build({
  root: ${JSON.stringify(root)},
  envDir: process.env.BUILD_ENV_DIR,
  mode: 'production',
  logLevel: 'error',
  build: { outDir: process.env.BUILD_OUT_DIR, emptyOutDir: true },
});
`;

interface Built {
  code: number;
  stderr: string;
  outDir: string;
}

function buildWith(vars: Record<string, string>): Promise<Built> {
  const outDir = mkdtempSync(join(work, 'dist-'));
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (v !== undefined && !/^(VITE_|VITEST|NODE_ENV$|TEST$)/.test(k)) env[k] = v;
  }
  Object.assign(env, vars, { BUILD_ENV_DIR: emptyEnvDir, BUILD_OUT_DIR: outDir });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', BUILD], {
      cwd: root,
      env,
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdout.resume();
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stderr, outDir }));
  });
}

function connectSrc(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  const directive = policy?.split('; ').find((d) => d.startsWith('connect-src '));
  return directive ? directive.split(' ').slice(1) : [];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const SECRET = 'unused-secret-3b1f9c';

describe('a production build', () => {
  // Started together: each is a separate process.
  const builds = {
    defaults: buildWith({ VITE_UNUSED_SECRET: SECRET }),
    backendOnly: buildWith({ VITE_API_BASE_URL: 'https://backend.example.com/api/' }),
    badExtra: buildWith({ VITE_CSP_CONNECT_EXTRA: 'https://ok.example.com https://x.test"' }),
    bothWithExtras: buildWith({
      VITE_API_BASE_URL: 'https://backend.example.com:8443/api/',
      VITE_AI_BASE_URL: 'http://127.0.0.1:9000/ai/',
      VITE_CSP_CONNECT_EXTRA: ' https://i.ebayimg.com  wss://push.example.com:8443 ',
    }),
    badService: buildWith({ VITE_API_BASE_URL: 'https://backend.example.com;script-src' }),
  };

  it('with no variables may connect to the default back end and AI service', async () => {
    const built = await builds.defaults;
    expect(built.stderr).toBe('');
    expect(built.code).toBe(0);
    expect(connectSrc(built.outDir)).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'https://generativelanguage.googleapis.com',
      'data:',
      'blob:',
    ]);
  });

  it('carries no build variable the app does not read', async () => {
    const built = await builds.defaults;
    const files = filesUnder(built.outDir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    for (const file of files) expect(readFileSync(file, 'latin1')).not.toContain(SECRET);
  });

  it('with only the back end set may connect to it and to the default AI service', async () => {
    const built = await builds.backendOnly;
    expect(built.code).toBe(0);
    expect(connectSrc(built.outDir)).toEqual([
      "'self'",
      'https://backend.example.com',
      'https://generativelanguage.googleapis.com',
      'data:',
      'blob:',
    ]);
  });

  it('stops when an extra connect entry is not an origin, naming it', async () => {
    const built = await builds.badExtra;
    expect(built.code).not.toBe(0);
    expect(built.stderr).toContain('VITE_CSP_CONNECT_EXTRA: "https://x.test"" is not an origin');
    expect(readdirSync(built.outDir)).toEqual([]);
  });

  it('names each set service by its origin and then every extra origin', async () => {
    const built = await builds.bothWithExtras;
    expect(built.code).toBe(0);
    expect(connectSrc(built.outDir)).toEqual([
      "'self'",
      'https://backend.example.com:8443',
      'http://127.0.0.1:9000',
      'https://i.ebayimg.com',
      'wss://push.example.com:8443',
      'data:',
      'blob:',
    ]);
  });

  it('stops when a service address has a host the policy cannot name, naming it', async () => {
    const built = await builds.badService;
    expect(built.code).not.toBe(0);
    expect(built.stderr).toContain(
      'VITE_API_BASE_URL: "https://backend.example.com;script-src" has a host the policy cannot name',
    );
    expect(readdirSync(built.outDir)).toEqual([]);
  });
});
