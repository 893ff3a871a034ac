/*
 * Holds optional callbacks for connection events, copied in by the constructor. The methods
 * forward to them and skip an unset one; `onConnectSuccess` has no such method, so it has to be
 * called through the field itself.
 */
import type { Fields } from '../utils/json';

/** Connection events of the IM core; given to `initSDK`. */
export class OnConnectListener {
  onConnectFailed?: (code: number | null, errorMsg: string | null) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;

  constructor(callbacks: Fields<OnConnectListener> = {}) {
    Object.assign(this, callbacks);
  }

  connectFailed(code: number | null, errorMsg: string | null): void {
    this.onConnectFailed?.(code, errorMsg);
  }

  connecting(): void {
    this.onConnecting?.();
  }

  kickedOffline(): void {
    this.onKickedOffline?.();
  }

  userTokenExpired(): void {
    this.onUserTokenExpired?.();
  }
}
