import { randomBytes } from 'node:crypto';
import type { StandinUser } from './http';

/** The seeded sign-ins. For local use only; never a real account. */
export const SEEDED_USERS: ReadonlyArray<Omit<StandinUser, 'created_at' | 'updated_at'>> = [
  {
    userid: 'u-receiver',
    email: 'receiver@example.com',
    name: 'Rita Receiver',
    role: 'Receiver',
    password: 'receiver123',
  },
  {
    userid: 'u-photographer',
    email: 'photographer@example.com',
    name: 'Pat Photographer',
    role: 'Photographer',
    password: 'photographer123',
  },
  {
    userid: 'u-verifier',
    email: 'verifier@example.com',
    name: 'Vic Verifier',
    role: 'Verifier',
    password: 'verifier123',
  },
  {
    userid: 'u-picker',
    email: 'picker@example.com',
    name: 'Pia Picker',
    role: 'Picker',
    password: 'picker123',
  },
  {
    userid: 'u-admin',
    email: 'admin@example.com',
    name: 'Ada Admin',
    role: 'Admin',
    password: 'admin123',
  },
  {
    userid: 'u-guest',
    email: 'guest@example.com',
    name: 'Gus Guest',
    role: 'Guest',
    password: 'guest123',
  },
];

/**
 * The stand-in's whole memory. Feature modules keep their collections in `tables`, created
 * on first use, so a reset clears everything.
 */
export class StandinState {
  users: StandinUser[] = [];
  tokens = new Map<string, string>(); // token → userid
  tables = new Map<string, unknown>();
  private seq = new Map<string, number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    const now = '2026-01-05T09:30:00.000Z';
    this.users = SEEDED_USERS.map((u) => ({ ...u, created_at: now, updated_at: now }));
    this.tokens.clear();
    this.tables.clear();
    this.seq.clear();
  }

  /** A collection of a feature module, made by `init` on first use after a reset. */
  table<T>(name: string, init: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, init());
    return this.tables.get(name) as T;
  }

  nextId(name: string, start = 1): number {
    const n = this.seq.get(name) ?? start;
    this.seq.set(name, n + 1);
    return n;
  }

  issueToken(userid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userid);
    return token;
  }

  userForToken(token: string): StandinUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.find((u) => u.userid === id);
  }
}
