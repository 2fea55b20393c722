import { appOrigins, createStandin } from './app';
import { portInUseMessage } from './server';

// STANDIN_ORIGINS: the app origins allowed to call it, comma separated (the dev server's by
// default). STANDIN_LOG_ENTRY_BYTES: how much of each body the request log keeps.
const port = Number(process.env.STANDIN_PORT ?? 8787);
const listed = (process.env.STANDIN_ORIGINS ?? '').split(',').filter(Boolean);
const origins = listed.length > 0 ? listed : appOrigins(5173);
const entryBytes = Number(process.env.STANDIN_LOG_ENTRY_BYTES);
const standin = createStandin(
  origins,
  Number.isInteger(entryBytes) && entryBytes > 0 ? { logEntryBytes: entryBytes } : {},
);
standin.listen(port).then(
  (p) => console.log(`Stand-in back end and AI service on http://127.0.0.1:${p}`),
  (e: unknown) => {
    console.error(portInUseMessage(e, port, 'STANDIN_PORT', 'the stand-in') ?? e);
    process.exit(1);
  },
);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void standin.close().then(() => process.exit(0)));
}
