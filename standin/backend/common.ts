import { json, type StandinRequest } from '../http';

// Small checks and replies every resource module of the back end shares.

export type Json = Record<string, unknown>;

export const RECEIVER = 'Receiver';
export const PHOTOGRAPHER = 'Photographer';
export const VERIFIER = 'Verifier';
export const PICKER = 'Picker';
export const ADMIN = 'Admin';

export const now = () => new Date().toISOString();
export const bad = (error: string) => json(400, { error });
export const notFound = (what: string) => json(404, { error: `${what} not found` });

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
/** The JSON body as an object, or {} when it is anything else. */
export const body = (req: StandinRequest): Json => (isObject(req.json) ? req.json : {});

/** The record named by the ":id" path parameter, when it is a whole number. */
export const byIdParam = <T>(map: Map<number, T>, req: StandinRequest): T | undefined =>
  /^\d+$/.test(req.params.id) ? map.get(Number(req.params.id)) : undefined;

/** Page and limit from the query; undefined when either is not a positive whole number. */
export function paging(
  req: StandinRequest,
  defaultLimit: number,
): { page: number; limit: number } | undefined {
  const page = Number(req.query.get('page') ?? '1');
  const limit = Number(req.query.get('limit') ?? String(defaultLimit));
  if (!Number.isInteger(page) || !Number.isInteger(limit) || page < 1 || limit < 1)
    return undefined;
  return { page, limit: Math.min(limit, 100) };
}

export function pageOf<T>(list: T[], page: number, limit: number) {
  const totalCount = list.length;
  return {
    items: list.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, totalPages: Math.max(1, Math.ceil(totalCount / limit)), totalCount },
  };
}

export const badPaging = () => bad('page and limit must be positive whole numbers');

export function decodeImage(dataUrl: unknown): Buffer | undefined {
  if (!isText(dataUrl)) return undefined;
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  return m ? Buffer.from(m[1], 'base64') : undefined;
}
