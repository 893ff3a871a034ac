/*
 * Carries message events from the binding to optional callbacks. The constructor copies the given
 * callbacks onto the object, and the forwarding methods call whichever one is set at that moment,
 * so a callback may be replaced later and an unset one is skipped.
 */
import type { Message } from '../models/message';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipt';

export interface AdvancedMsgCallbacks {
  onMsgDeleted?: (msg: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvNewMessage?: (msg: Message) => void;
}

let lastIdMicros = 0;

/** Epoch microseconds; never repeats within this page, where timers may be coarse. */
function nowMicros(): number {
  // Turns fractional milliseconds into whole microseconds.
  const micros = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  // Two listeners built in one clock tick still differ: if the clock reads 1000 twice, the results
  // are 1000 and 1001, and a later reading of 1001 gives 1002.
  lastIdMicros = micros > lastIdMicros ? micros : lastIdMicros + 1;
  return lastIdMicros;
}

/** Message events; registered with the core under its `id`, fixed when the object is built. */
export class OnAdvancedMsgListener implements AdvancedMsgCallbacks {
  onMsgDeleted?: (msg: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvNewMessage?: (msg: Message) => void;
  readonly id: string;

  constructor(callbacks: AdvancedMsgCallbacks = {}) {
    Object.assign(this, callbacks);
    // Set after the copy, so an `id` carried in by `callbacks` cannot replace it.
    this.id = `id_${nowMicros()}`;
  }

  msgDeleted(msg: Message): void {
    this.onMsgDeleted?.(msg);
  }

  newRecvMessageRevoked(info: RevokedInfo): void {
    this.onNewRecvMessageRevoked?.(info);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this.onRecvC2CReadReceipt?.(list);
  }

  recvGroupReadReceipt(receipt: GroupMessageReceipt): void {
    this.onRecvGroupReadReceipt?.(receipt);
  }

  recvNewMessage(msg: Message): void {
    this.onRecvNewMessage?.(msg);
  }
}
