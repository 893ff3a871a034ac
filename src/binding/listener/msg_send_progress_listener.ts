import type { Fields } from '../utils/json';

/** Upload progress of a message being sent, in percent. */
export class OnMsgSendProgressListener {
  onProgress?: (clientMsgID: string, progress: number) => void;

  constructor(callbacks: Fields<OnMsgSendProgressListener> = {}) {
    Object.assign(this, callbacks);
  }

  progress(clientMsgID: string, progress: number): void {
    this.onProgress?.(clientMsgID, progress);
  }
}
