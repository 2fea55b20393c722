import { json } from '../http';
import type { Standin } from '../server';

/** The signed-in user as the back end shows it: never with the password. */
export function publicUser(u: {
  userid: string;
  email: string;
  name: string;
  role: string;
  created_at: string;
  updated_at: string;
}) {
  return {
    userid: u.userid,
    email: u.email,
    name: u.name,
    role: u.role,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/**
 * Sign-in and the current user. Other statuses (500, 403 for an expired session) are
 * scripted by the tests through /__standin/script.
 */
export function registerAuth(s: Standin): void {
  s.route('POST', '/auth/login', undefined, (req) => {
    const body = (req.json ?? {}) as { email?: unknown; password?: unknown };
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) return json(400, { error: 'Email and password are required' });
    const user = s.state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    // The refusal is a JSON string: the client shows it without its quotes.
    if (!user || user.password !== password) return json(401, 'Invalid email or password');
    return json(200, {
      token: s.state.issueToken(user.userid),
      id: user.userid,
      name: user.name,
      email: user.email,
      role: user.role,
    });
  });

  // Checked here rather than by role: any signed-in user may ask who they are, and a token
  // whose user has since been removed is told so.
  s.route('GET', '/users/me', undefined, (req) => {
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    const userid = token && token !== 'null' ? s.state.tokens.get(token) : undefined;
    if (userid === undefined) return json(401, { error: 'Unauthorized' });
    const user = s.state.users.find((u) => u.userid === userid);
    if (!user) return json(404, { error: 'User not found' });
    return json(200, publicUser(user));
  });
}
