import { ApiError } from '../../http/api_error';
import { wholeNumber, z } from '../../validation';

type Body = Record<string, unknown>;

/** Most entries one page may hold. */
export const MAX_PAGE_SIZE = 100;

/**
 * {pageNumber, showNumber} read as {offset, limit}: pages count from 1 (0 reads as 1), at most
 * 100 entries a page; absent or null is the first page of `defaultSize`.
 */
export function pagination(defaultSize: number) {
  return z
    .object(
      {
        pageNumber: wholeNumber(1),
        showNumber: wholeNumber(defaultSize).refine((n) => n >= 1 && n <= MAX_PAGE_SIZE, {
          error: `must be 1 to ${MAX_PAGE_SIZE}`,
        }),
      },
      { error: 'must be an object' },
    )
    .nullish()
    .transform((p) => {
      const page = Math.max(1, p?.pageNumber ?? 1);
      const size = p?.showNumber ?? defaultSize;
      return { offset: (page - 1) * size, limit: size };
    });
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
