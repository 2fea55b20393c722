/*
 * Keeps photo requests in a Map by numeric id and lets them be listed, created, given a picture
 * and moved to another status. A new request starts as 'Pending' with empty image data. The two
 * later calls look the record up by its path id and change the object they get, relying on
 * byIdParam to hand back the stored one, since nothing is written back to the Map.
 */
import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  PHOTOGRAPHER,
  RECEIVER,
  bad,
  badPaging,
  body,
  byIdParam,
  decodeImage,
  isText,
  isTextList,
  notFound,
  now,
  pageOf,
  paging,
  type Json,
} from './common';

// Photo requests: the receiver asks a photographer for pictures of a part.

export const requestsTable = (s: Standin) =>
  s.state.table('requests', () => new Map<number, Json>());

export function registerRequests(s: Standin): void {
  const requests = () => requestsTable(s);

  s.route('GET', '/requests', [PHOTOGRAPHER, ADMIN], (req) => {
    const p = paging(req, 10);
    if (!p) return badPaging();
    // A Map iterates in insertion order, so the reversed copy starts with the newest request.
    return json(200, pageOf([...requests().values()].reverse(), p.page, p.limit));
  });

  s.route('POST', '/requests', [RECEIVER, ADMIN], (req) => {
    const { part_identifiers, other_data } = body(req);
    if (!isTextList(part_identifiers)) return bad('part_identifiers must be a list of texts');
    // Leaving other_data out and sending null both pass, and are stored as ''.
    if (other_data !== undefined && other_data !== null && !isText(other_data)) {
      return bad('other_data must be text');
    }
    // The id is drawn after the checks, so a refused body uses up no number.
    const id = s.state.nextId('request');
    const request = {
      id,
      part_identifiers,
      other_data: other_data ?? '',
      status: 'Pending',
      image_data: '',
      created_at: now(),
      created_by_user_name: req.user!.name,
      created_by_user_id: req.user!.userid,
    };
    requests().set(id, request);
    return json(201, request);
  });

  s.route('POST', '/requests/:id/image', [RECEIVER, ADMIN], (req) => {
    const request = byIdParam(requests(), req);
    if (!request) return notFound('Request');
    const { imageData } = body(req);
    // Decoding serves only as a check here; the text is stored as it was sent.
    if (!decodeImage(imageData)) return bad('imageData must be an image data URL');
    request.image_data = imageData;
    return json(200, { success: true, id: request.id });
  });

  s.route('PUT', '/requests/:id/status', [PHOTOGRAPHER, ADMIN], (req) => {
    const request = byIdParam(requests(), req);
    if (!request) return notFound('Request');
    const { status } = body(req);
    // The trim only detects blank text: ' Done ' is accepted and stored with its spaces.
    if (!isText(status) || status.trim() === '') return bad('status is required');
    request.status = status;
    return json(200, { success: true, data: request });
  });
}
