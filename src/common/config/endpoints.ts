import {
  APP_SERVER_PORT,
  APP_SERVER_PREFIX,
  GATEWAY_PORT,
  GATEWAY_PREFIX,
  IM_API_PORT,
  IM_API_PREFIX,
} from '../../../wire/endpoints';
import type { JsonMap } from '../utils/storage/sp_util';

/** The three endpoint URLs of one host; none ends in "/". */
export interface EndpointUrls {
  /** App server. */
  authUrl: string;
  /** IM server's HTTP API. */
  apiUrl: string;
  /** IM gateway (WebSocket). */
  wsUrl: string;
}

export const IPV4_PATTERN = /^((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)$/;

export const DEFAULT_OBJECT_STORAGE = 'minio';

export function isIPv4(host: string): boolean {
  return IPV4_PATTERN.test(host);
}

/** The endpoint URLs of a host: fixed ports for an IPv4 address, TLS and path prefixes for a domain. */
export function endpointUrlsFor(host: string): EndpointUrls {
  if (isIPv4(host)) {
    return {
      authUrl: `http://${host}:${APP_SERVER_PORT}`,
      apiUrl: `http://${host}:${IM_API_PORT}`,
      wsUrl: `ws://${host}:${GATEWAY_PORT}`,
    };
  }
  return {
    authUrl: `https://${host}${APP_SERVER_PREFIX}`,
    apiUrl: `https://${host}${IM_API_PREFIX}`,
    wsUrl: `wss://${host}${GATEWAY_PREFIX}`,
  };
}

/** The "server" settings object the server-address page writes for an IPv4 server. */
export function serverSettingsForIPv4(ip: string): JsonMap {
  const urls = endpointUrlsFor(ip);
  return {
    serverIP: ip,
    authUrl: urls.authUrl,
    apiUrl: urls.apiUrl,
    wsUrl: urls.wsUrl,
    objectStorage: DEFAULT_OBJECT_STORAGE,
  };
}
