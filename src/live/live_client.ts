import { createElement, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { PackageBridge } from '../common/bridge/package_bridge';
import { Get } from '../platform/get';
import type { MediaRoomConnector } from '../platform/media_room';
import { CallSession, type CallSessionConfig } from './call_session';
import type { CallEvent, CallHandlers, CallObj, CallState, CallType } from './call_types';

/** What the call controller hands `start`: the page's values and its handlers. */
export interface CallStart {
  obj: CallObj;
  callType: CallType;
  groupID: string | null;
  callState: CallState;
  inviteeUserIDList: string[];
  inviterUserID: string;
  autoPickup: boolean;
  roomID: string | null;
  loaders: Pick<CallSessionConfig, 'loadUser' | 'loadGroup' | 'loadMembers'>;
  handlers: CallHandlers;
}

export interface LiveClientDeps {
  /** Mounts a node above every route; returns its remover. */
  insert: (node: ReactNode) => () => void;
  connect: MediaRoomConnector;
  toast: (text: string) => void;
  /** Builds the page for a session. */
  page: (session: CallSession) => ReactNode;
  wakeLock: { on(): void; off(): void };
}

/** Keeps the screen on while a call shows, where the browser can. */
export function browserWakeLock(): { on(): void; off(): void } {
  let sentinel: { release(): Promise<void> } | null = null;
  let wanted = false;
  return {
    on() {
      wanted = true;
      if (typeof navigator === 'undefined') return;
      const nav = navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
      };
      void nav.wakeLock
        ?.request('screen')
        .then((s) => {
          if (wanted) sentinel = s;
          else void s.release();
        })
        .catch(() => undefined);
    },
    off() {
      wanted = false;
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    },
  };
}

/**
 * Shows at most one call at a time, above every route. `busy` refuses a second call; the room
 * ID lets a room's end close the call that shows it.
 */
export class TavoroLiveClient {
  busy = false;
  roomID: string | null = null;
  session: CallSession | null = null;
  private remove: (() => void) | null = null;

  constructor(private readonly deps: LiveClientDeps) {
    PackageBridge.rtcBridge = this;
  }

  start(signaling: Observable<CallEvent>, s: CallStart): void {
    if (this.busy) return;
    this.busy = true;
    this.roomID = s.roomID;
    // An open soft keyboard closes.
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    const session = new CallSession({
      obj: s.obj,
      callType: s.callType,
      callState: s.callState,
      roomID: s.roomID,
      groupID: s.groupID,
      inviterUserID: s.inviterUserID,
      inviteeUserIDList: s.inviteeUserIDList,
      userID: s.callState === 'call' ? (s.inviteeUserIDList[0] ?? null) : s.inviterUserID,
      signaling,
      autoPickup: s.autoPickup,
      handlers: {
        ...s.handlers,
        onClose: () => {
          s.handlers.onClose?.();
          if (this.session === session) this.close();
        },
      },
      connect: this.deps.connect,
      onBindRoomID: (roomID) => {
        if (this.session === session) this.roomID = roomID;
      },
      ...s.loaders,
      toast: this.deps.toast,
      afterFrame: (fn) =>
        typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0),
    });
    this.session = session;
    this.remove = this.deps.insert(this.deps.page(session));
    this.deps.wakeLock.on();
    session.start();
  }

  close(): void {
    this.remove?.();
    this.remove = null;
    const session = this.session;
    this.session = null;
    session?.dispose();
    this.busy = false;
    this.roomID = null;
    this.deps.wakeLock.off();
  }

  closeByRoomID(roomID: string): void {
    if (this.roomID !== null && this.roomID === roomID) this.close();
  }
}

/** The overlay of the app's navigator. */
export const overlayInsert = (node: ReactNode): (() => void) => Get.overlay.insert(node);

export const pageFor = (render: (session: CallSession) => ReactNode) => (session: CallSession) =>
  createElement(() => render(session));
