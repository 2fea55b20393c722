import { json } from '../http';
import { ALL_ROLES, type Standin } from '../server';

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

export function registerAuth(s: Standin): void {
  s.route('GET', '/users/me', [...ALL_ROLES, 'Guest'], (req) => json(200, publicUser(req.user!)));
}
