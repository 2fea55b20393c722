import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandin } from './app';

/**
 * The whole stand-in on a free port for one test file: started before its tests, reset
 * before each, closed after. Pages of `allowedOrigins` may call it. `base` is known once the server listens.
 */
export function standinForTests(allowedOrigins: readonly string[] = []) {
  const standin = createStandin(allowedOrigins);
  const t = {
    standin,
    base: '',
    /** A fresh token of the seeded user of that role. */
    tokenFor: (role: string) =>
      standin.state.issueToken(standin.state.users.find((u) => u.role === role)!.userid),
  };
  beforeAll(async () => {
    t.base = `http://127.0.0.1:${await standin.listen(0)}`;
  });
  beforeEach(() => standin.reset());
  afterAll(() => standin.close());
  return t;
}
