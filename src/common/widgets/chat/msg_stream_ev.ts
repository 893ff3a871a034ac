/** One event of the chat screen's per-message subjects: which message, and what happened to it. */
export class MsgStreamEv<T> {
  constructor(
    /** The `clientMsgID` of the message. */
    readonly msgId: string,
    readonly value: T,
  ) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}
