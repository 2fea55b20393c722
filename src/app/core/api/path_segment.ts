import { AppException } from '../../../lib/errors';

/**
 * One path segment of a request address, encoded. "", "." and ".." are refused before
 * anything is sent: encoding leaves them as they are, and the address would then name
 * another resource (".." climbs one level, "" and "." stay where they are).
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new AppException(`Refused path segment "${value}": it cannot name a record`);
  }
  return encodeURIComponent(value);
}
