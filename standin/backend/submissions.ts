/*
 * Stores a picker's photo and quantity as a 'Pending' submission, assigns a photographer in the
 * same step, and later takes an approval or rejection. Each record holds copies of both people's
 * details, so later changes to a user do not reach it. The checks come before the id is drawn, so
 * a refusal stores nothing and uses up no number.
 */
import { json, type StandinReply, type StandinUser } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  PHOTOGRAPHER,
  PICKER,
  body,
  byIdParam,
  isInt,
  isText,
  now,
  type Json,
} from './common';

// Picker submissions: each is given to a photographer when it is made. Refusals carry
// {"message"}, which the picker's screen shows.

export const submissionsTable = (s: Standin) =>
  s.state.table('submissions', () => new Map<number, Json>());

/** Standard alphabet, padded, nothing around it: what the back end stores as the photo. */
const isPlainBase64 = (text: string) =>
  text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);

/**
 * Submissions are returned whole in replies, so only these three fields are copied; the full user
 * record also holds the password.
 */
const person = (u: StandinUser) => ({ name: u.name, email: u.email, userid: u.userid });

export function registerSubmissions(s: Standin): void {
  const submissions = () => submissionsTable(s);

  s.route('POST', '/submissions', [PICKER], (req) => {
    const { photo_data, quantity } = body(req);
    // Empty text needs its own test, since a length of 0 and a pattern that allows no characters
    // would let it pass as Base64.
    if (!isText(photo_data) || photo_data === '')
      return json(400, { message: 'A photo is required' });
    if (!isPlainBase64(photo_data)) {
      return json(400, { message: 'The photo must be plain Base64, without a data: prefix' });
    }
    if (!isInt(quantity) || quantity < 1 || quantity > 9999) {
      return json(400, { message: 'Quantity must be between 1 and 9999' });
    }
    // This takes the first photographer in the user list, so submissions go to the same one as
    // long as that list stays unchanged.
    const photographer = s.state.users.find((u) => u.role === PHOTOGRAPHER);
    if (!photographer) return json(503, { message: 'No photographer to review the submission' });
    const id = s.state.nextId('submission');
    // The clock is read once so that created_at and assigned_at are equal.
    const at = now();
    const submission = {
      id: String(id),
      picker_id: req.user!.userid,
      photographer_id: photographer.userid,
      quantity,
      photo_data,
      status: 'Pending',
      photographer_name: photographer.name,
      photographer_email: photographer.email,
      created_at: at,
      assigned_at: at,
      picker: person(req.user!),
      photographer: person(photographer),
    };
    // The Map key stays a number although the record's own id is text.
    submissions().set(id, submission);
    return json(201, submission);
  });

  s.route('GET', '/submissions', [PICKER, PHOTOGRAPHER, ADMIN], (req) => {
    const all = [...submissions().values()].reverse();
    // Only pickers get a narrowed list; a photographer also sees submissions assigned to others.
    const mine =
      req.user!.role === PICKER ? all.filter((x) => x.picker_id === req.user!.userid) : all;
    return json(200, { success: true, data: mine });
  });

  s.route('PUT', '/submissions/:id/status', [PHOTOGRAPHER, ADMIN], (req): StandinReply => {
    const submission = byIdParam(submissions(), req);
    if (!submission) return json(404, { message: 'Submission not found' });
    const { status } = body(req);
    // The match is exact, so 'approved' gets 400. The current status is not consulted: 'Rejected'
    // can replace 'Approved'.
    if (status !== 'Approved' && status !== 'Rejected') {
      return json(400, { message: 'Status must be Approved or Rejected' });
    }
    submission.status = status;
    return json(200, { success: true, data: submission });
  });
}
