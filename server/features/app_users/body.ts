import { ApiError } from '../../http/api_error';
import { intArg } from '../users/args';

type Body = Record<string, unknown>;

/** Most entries one page may hold. */
export const MAX_PAGE_SIZE = 100;

/** {pageNumber, showNumber}: pages count from 1 (0 reads as 1), at most 100 entries a page. */
export function paginationArg(body: Body, defaultSize: number): { offset: number; limit: number } {
  const p = body.pagination;
  if (p === undefined || p === null) return { offset: 0, limit: defaultSize };
  if (typeof p !== 'object' || Array.isArray(p)) throw ApiError.args('"pagination" must be an object');
  const page = Math.max(1, intArg(p as Body, 'pageNumber', 1));
  const size = intArg(p as Body, 'showNumber', defaultSize);
  if (size < 1 || size > MAX_PAGE_SIZE) throw ApiError.args(`"showNumber" must be 1 to ${MAX_PAGE_SIZE}`);
  return { offset: (page - 1) * size, limit: size };
}

/**
 * The token decides who acts. A body's "userID" is accepted only when it is absent, null, empty
 * or the signed-in user, so a request can never act for someone else.
 */
export function checkActingUser(body: Body, userID: string): void {
  const claimed = body.userID;
  if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== userID) {
    throw ApiError.noPermission('"userID" must be the signed-in user');
  }
}
