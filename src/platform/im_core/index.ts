export { ImCorePeer, installImCore } from './im_core_peer';
export type { ImCoreOptions, SdkConfig } from './im_core_peer';
export type { WebSocketClass } from './gateway_link';
export type { FetchLike, XhrClass } from './object_upload';
export { OBJECT_UPLOAD_PATH } from './object_upload';
export type { BackoffOptions } from './backoff';
export type { ImageSize } from './local_media';
export {
  IM_CORE_CHANNEL,
  LoginStatus,
  HELLO_METHOD,
  SYNC_METHOD,
  SYNC_VERSION_KEY,
  CoreErrorCode,
  LISTENER_REGISTRATIONS,
} from './protocol';
export type { LoginStatusValue } from './protocol';
