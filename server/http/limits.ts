/** What the HTTP listeners accept: server policy, not part of the contract with the app. */
import { OPERATION_ID_HEADER, TOKEN_HEADER } from '../../wire/http';

/** Largest JSON request body the servers read; uploads set their own limit. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Longest request URL a route takes. Node's parser refuses a head (request line and headers) over
 * 16 KiB before any route sees it; below that, this keeps a long URL a 414 rather than a 404.
 */
export const MAX_URL_BYTES = 8 * 1024;

/** Request headers a browser may send cross-origin (the server address is a user setting). */
export const CORS_ALLOWED_HEADERS = ['Content-Type', TOKEN_HEADER, OPERATION_ID_HEADER] as const;
