import type { Fields } from '../utils/json';

/** Custom business messages of the server, handed over as their text. */
export class OnCustomBusinessListener {
  onRecvCustomBusinessMessage?: (data: string) => void;

  constructor(callbacks: Fields<OnCustomBusinessListener> = {}) {
    Object.assign(this, callbacks);
  }
}
