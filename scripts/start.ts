// `npm start`: the stand-ins and the app's dev server, pointed at each other.
// STANDIN_PORT and APP_PORT move them off 8787 and 5173.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { appOrigins, createStandin } from '../standin/app';
import { portInUseMessage } from '../standin/server';
import { SEEDED_USERS } from '../standin/state';
import { seedWorkingDay } from '../standin/working_day';

const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);
/** Vite's own entry point, run by this Node: no wrapper process that a signal would end alone. */
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
/** How long a child may take to end before it is killed. */
const STOP_GRACE_MS = 3000;

const standin = createStandin(appOrigins(APP_PORT));
let vite: ChildProcess | undefined;
let stopping = false;

/** Ends the dev server and the stand-in, then this process, whatever state start-up reached. */
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  const child = vite;
  if (child && child.exitCode === null && child.signalCode === null) {
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await ended;
    clearTimeout(kill);
  }
  await standin.close();
  process.exit(code);
}

/** Resolves once nothing holds the port on any address; rejects as a listen on it would. */
function portFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, () => probe.close(() => resolve()));
  });
}

/** Ends with one line for a taken port, or with the error as it is. */
function fail(e: unknown, port: number, setting: string, what: string): Promise<void> {
  const inUse = portInUseMessage(e, port, setting, what);
  console.error(inUse ?? e);
  return stop(1);
}

async function main() {
  // Vite would only say so after the stand-in is up and seeded: look before starting anything.
  try {
    await portFree(APP_PORT);
  } catch (e) {
    return fail(e, APP_PORT, 'APP_PORT', 'the dev server');
  }
  try {
    await standin.listen(STANDIN_PORT);
  } catch (e) {
    return fail(e, STANDIN_PORT, 'STANDIN_PORT', 'the stand-in');
  }
  // A day of work for every role; POST /__standin/working-day brings it back.
  const day = await seedWorkingDay(standin.baseUrl);
  if (stopping) return;
  vite = spawn(process.execPath, [VITE, '--port', String(APP_PORT), '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${STANDIN_PORT}`,
      VITE_AI_BASE_URL: `http://127.0.0.1:${STANDIN_PORT}/ai`,
    },
  });
  let announced = false;
  vite.stdout!.on('data', (chunk: Buffer) => {
    if (announced || !/ready in/i.test(chunk.toString())) return;
    announced = true;
    console.log(`\nApp:       http://127.0.0.1:${APP_PORT}/`);
    console.log(`Stand-ins: http://127.0.0.1:${STANDIN_PORT} (back end), /ai (AI service)`);
    console.log('\nSeeded sign-ins (local stand-in only):');
    for (const u of SEEDED_USERS)
      console.log(`  ${u.role.padEnd(13)} ${u.email.padEnd(26)} ${u.password}`);
    console.log(
      `\nWorking day: ${day.requests} photo requests, ${Object.values(day.drafts).reduce((a, b) => a + b, 0)} listing drafts, ` +
        `${day.submissions} picker submissions, ${day.bins} bins.`,
    );
    console.log('\nCtrl+C stops both.');
  });
  vite.on('error', (e) => {
    console.error(`The dev server did not start: ${e.message}`);
    void stop(1);
  });
  vite.on('exit', (code) => void stop(code ?? 0));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stop(0));
}
process.on('uncaughtException', (e) => {
  console.error(e);
  void stop(1);
});
main().catch((e: unknown) => {
  console.error(e);
  void stop(1);
});
