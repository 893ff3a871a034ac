import type { Backend } from '../../backend';

/**
 * Relation changes other features may react to (for example the friend-added notice in the
 * pair's conversation). Listeners run after the change is committed and after the pushes.
 */
export type FriendEvent =
  /** `userID` accepted the request of `otherUserID`; they are friends both ways now. */
  | { type: 'friendAdded'; userID: string; otherUserID: string }
  /** `userID` removed `otherUserID` from their friend list (the other side keeps theirs). */
  | { type: 'friendDeleted'; userID: string; otherUserID: string }
  | { type: 'blackAdded'; userID: string; otherUserID: string }
  | { type: 'blackDeleted'; userID: string; otherUserID: string };

type Listener = (event: FriendEvent) => void;

const listeners = new WeakMap<Backend, Set<Listener>>();

export function onFriendEvent(backend: Backend, listener: Listener): () => void {
  let set = listeners.get(backend);
  if (!set) {
    set = new Set();
    listeners.set(backend, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

export function emitFriendEvent(backend: Backend, event: FriendEvent): void {
  for (const listener of listeners.get(backend) ?? []) {
    try {
      listener(event);
    } catch (err) {
      backend.log.error('friend event listener failed', { type: event.type, err });
    }
  }
}
