/**
 * Where the three server endpoints live. A server given by its IPv4 address is reached on the
 * fixed ports; a server behind one domain is reached under the path prefixes, one per endpoint.
 */

export const GATEWAY_PORT = 50001;
export const IM_API_PORT = 50002;
export const APP_SERVER_PORT = 50008;

/** Path prefix of the IM gateway WebSocket behind a domain. */
export const GATEWAY_PREFIX = '/msg_gateway_enterprise';
/** Path prefix of the IM HTTP API behind a domain. */
export const IM_API_PREFIX = '/api_enterprise';
/** Path prefix of the app server behind a domain. */
export const APP_SERVER_PREFIX = '/chat_enterprise';
