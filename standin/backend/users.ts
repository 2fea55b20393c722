/*
 * Lets an admin add a user to the list in the shared state, the same list from which submissions
 * take their photographer. Missing credentials give 400, a bad name or role 422, and a taken email
 * 409.
 */
import { json, type StandinUser } from '../http';
import { ALL_ROLES, type Standin } from '../server';
import { publicUser } from './auth';
import { ADMIN, bad, body, isText, now } from './common';

// Users the admin creates. Sign-in itself is in auth.ts.

export function registerUsers(s: Standin): void {
  s.route('POST', '/auth/create-user', [ADMIN], (req) => {
    const { email, name, password, role } = body(req);
    if (!isText(email) || email.trim() === '' || !isText(password) || password === '') {
      return bad('Email and password are required');
    }
    if (!isText(name) || !isText(role) || !(ALL_ROLES as readonly string[]).includes(role)) {
      return json(422, { error: 'A name and one of the roles are required' });
    }
    const users = s.state.users;
    if (users.some((u) => u.email.toLowerCase() === email.trim().toLowerCase())) {
      return json(409, { error: 'A user with this email already exists' });
    }
    const at = now();
    const user: StandinUser = {
      userid: `u-${s.state.nextId('user')}`,
      email: email.trim(),
      name,
      role,
      password,
      created_at: at,
      updated_at: at,
    };
    users.push(user);
    // The record holds the password, so the reply goes through publicUser.
    return json(200, { success: true, user: publicUser(user) });
  });
}
