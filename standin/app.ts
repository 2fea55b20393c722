import { Standin } from './server';
import { registerAuth } from './backend/auth';

/** The stand-in with every feature module's endpoints. */
export function createStandin(allowedOrigins: readonly string[] = []): Standin {
  const s = new Standin(allowedOrigins);
  registerAuth(s);
  return s;
}
