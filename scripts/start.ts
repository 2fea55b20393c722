// `npm start`: the stand-ins and the app's dev server, pointed at each other.
import { spawn } from 'node:child_process';
import { appOrigins, createStandin } from '../standin/app';
import { SEEDED_USERS } from '../standin/state';
import { seedWorkingDay } from '../standin/working_day';

const STANDIN_PORT = 8787;
const APP_PORT = 5173;

async function main() {
  const standin = createStandin(appOrigins(APP_PORT));
  await standin.listen(STANDIN_PORT);
  // A day of work for every role; POST /__standin/working-day brings it back.
  const day = await seedWorkingDay(standin.baseUrl);
  const vite = spawn('npx', ['vite', '--port', String(APP_PORT), '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${STANDIN_PORT}`,
      VITE_AI_BASE_URL: `http://127.0.0.1:${STANDIN_PORT}/ai`,
    },
  });
  let announced = false;
  vite.stdout.on('data', (chunk: Buffer) => {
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
  const stop = () => {
    vite.kill('SIGTERM');
    void standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  vite.on('exit', (code) => {
    void standin.close().then(() => process.exit(code ?? 0));
  });
}

void main();
