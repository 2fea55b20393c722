import { Standin } from './server';
import { registerAuth } from './backend/auth';
import { registerRecords } from './backend/records';
import { registerPipeline } from './backend/pipeline';
import { registerAi } from './ai/gemini';

/** The stand-in with every feature module's endpoints. */
export function createStandin(allowedOrigins: readonly string[] = []): Standin {
  const s = new Standin(allowedOrigins);
  registerAuth(s);
  registerRecords(s);
  registerPipeline(s);
  registerAi(s);
  return s;
}
