import { createStandin } from './app';

const port = Number(process.env.STANDIN_PORT ?? 8787);
/**
 * Blank entries are dropped, so 'a,,b' gives two origins.
 */
const origins = (process.env.STANDIN_ORIGINS ?? '').split(',').filter(Boolean);
const standin = createStandin(origins);
standin.listen(port).then((p) => {
  console.log(`Stand-in back end and AI service on http://127.0.0.1:${p}`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void standin.close().then(() => process.exit(0)));
}
