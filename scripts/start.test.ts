import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the port (on 127.0.0.1 or, for Vite, localhost). */
function taken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, () => server.close(() => resolve(false)));
  });
}

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`${what} not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return Date.now() - started;
}

const running: ChildProcess[] = [];

/**
 * `npm start` in its own process group, so a failed test can end all of it. Without its set-up
 * step: that may run `npm ci` (or `apt-get`) and reinstall the packages under the running suite.
 * `--ignore-scripts` skips only the pre-script; the start script still runs and gets the signals.
 */
function start(standinPort: number, appPort: number): { child: ChildProcess; out: () => string } {
  const child = spawn('npm', ['start', '--ignore-scripts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) },
  });
  running.push(child);
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  return { child, out: () => out };
}

/** Holds the port on 127.0.0.1 until the test ends, as another program would. */
function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      holders.push(server);
      resolve(server);
    });
  });
}

const holders: Server[] = [];

afterEach(() => {
  for (const server of holders.splice(0)) server.close();
  for (const child of running.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

describe('npm start', () => {
  it('ends the dev server and the stand-in on SIGTERM and SIGINT, and starts again', async () => {
    const standinPort = await freePort();
    const appPort = await freePort();
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const run = start(standinPort, appPort);
      const exited = new Promise<number | null>((r) => run.child.once('exit', (code) => r(code)));
      await until(
        'start-up',
        async () => {
          if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.out()}`);
          return run.out().includes('Ctrl+C stops both');
        },
        60_000,
      );
      expect(await taken(appPort)).toBe(true);
      expect(await taken(standinPort)).toBe(true);
      expect(run.out()).not.toMatch(/prestart|setup\.mjs/);
      // Only npm is signalled, as a service manager or `kill` does: each process below must
      // pass it on or end its children itself.
      run.child.kill(signal);
      const freed = await until(
        `both ports free after ${signal}`,
        async () => !(await taken(appPort)) && !(await taken(standinPort)),
        5000,
      );
      expect(freed).toBeLessThan(5000);
      expect(await exited).toBe(0);
      expect(run.out()).not.toMatch(/Found another Vite/);
    }
  }, 150_000);

  it.each([
    ['STANDIN_PORT', 'the stand-in'],
    ['APP_PORT', 'the dev server'],
  ] as const)(
    'names a taken %s and how to move it, and ends without a stack',
    async (setting, what) => {
      const standinPort = await freePort();
      const appPort = await freePort();
      const held = setting === 'STANDIN_PORT' ? standinPort : appPort;
      await hold(held);
      const run = start(standinPort, appPort);
      const code = await new Promise<number | null>((r) => run.child.once('exit', (c) => r(c)));
      expect(code).not.toBe(0);
      expect(run.out()).toContain(`Port ${held} is in use (set ${setting} to move ${what}).`);
      expect(run.out()).not.toMatch(/EADDRINUSE|^\s+at /m);
      // Nothing was left running: the other port is free again.
      const other = held === standinPort ? appPort : standinPort;
      expect(await taken(other)).toBe(false);
    },
    60_000,
  );
});
