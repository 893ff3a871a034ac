import { createElement, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import type { Message } from '../binding/models/message';
import type { MeetingStreamEvent } from '../binding/models/meeting';
import type { SignalingCertificate } from '../binding/models/signaling';
import { OfflinePushInfo } from '../binding/models/elements';
import { Tavoro } from '../binding/tavoro';
import { PackageBridge, type MeetingBridge } from '../common/bridge/package_bridge';
import { Config } from '../common/config';
import { MessageManagerExt } from '../common/extension/message_manager_ext';
import { StrRes } from '../common/res/strings';
import { Logger } from '../common/utils/reporting/logger';
import { IMViews } from '../common/widgets/im_views';
import { LoadingView } from '../common/widgets/loading_view';
import { Get } from '../platform/get';
import { connectMediaRoom, type MediaRoom, type MediaRoomConnector } from '../platform/media_room';

/** Camera capture of a meeting. */
export const MEETING_CAPTURE = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  facingMode: 'user',
} as const;
export const MEETING_SCREEN_SHARE = {
  width: 1920,
  height: 1080,
  frameRate: 15,
  maxBitrate: 2_500_000,
} as const;

export interface MeetingSignaling {
  signalingCreateMeeting(duration: number, name: string, startTime: number): Promise<SignalingCertificate>;
  signalingJoinMeeting(nickname: string | null | undefined, roomID: string): Promise<SignalingCertificate>;
}

export interface MeetingClientDeps {
  signaling: () => MeetingSignaling;
  connect: MediaRoomConnector;
  insert: (node: ReactNode) => () => void;
  /** The in-meeting view of a joined room. */
  view: (room: MediaRoom, roomID: string, onClose: () => void) => ReactNode;
  toast: (text: string) => void;
  wrap: <T>(fn: () => Promise<T>) => Promise<T>;
  /** Whether a call is shown (the call client's flag, through the package bridge). */
  callBusy: () => boolean;
  sendInvitation: (
    message: Message,
    push: OfflinePushInfo,
    userID: string,
    groupID: string,
  ) => Promise<Message>;
  createInvitation: (args: {
    subject: string;
    id: string;
    start: number;
    duration: number;
  }) => Promise<Message>;
  wakeLock: { on(): void; off(): void };
}

/** A failure whose text says the IM core does not know the meeting (or it is over). */
export const isNotExist = (e: unknown): boolean =>
  String(e instanceof Error ? e.message : e).includes('NotExist');

/**
 * Takes the user into a meeting and out again: the certificate from the IM core, the media
 * room, and the meeting view above every route. One meeting at a time, and none during a call.
 */
export class MeetingClient implements MeetingBridge {
  busy = false;
  streamEventSubject: Subject<MeetingStreamEvent> | null = null;
  room: MediaRoom | null = null;
  private remove: (() => void) | null = null;

  constructor(private readonly deps: MeetingClientDeps) {}

  private static instance: MeetingClient | null = null;

  static get singleton(): MeetingClient {
    MeetingClient.instance ??= new MeetingClient(defaultDeps());
    PackageBridge.meetingBridge ??= MeetingClient.instance;
    return MeetingClient.instance;
  }

  get meetingStreamSubject(): Subject<MeetingStreamEvent> | null {
    return this.streamEventSubject;
  }

  create(meetingName: string, startTime: number, duration: number): Promise<void> {
    return this.connect(() => this.deps.signaling().signalingCreateMeeting(duration, meetingName, startTime));
  }

  join(meetingID: string, participantNickname?: string | null): Promise<void> {
    return this.connect(() =>
      this.deps.signaling().signalingJoinMeeting(participantNickname ?? null, meetingID),
    );
  }

  /** Refuses (and says so) while a meeting or a call runs; never fails. */
  private async connect(certificate: () => Promise<SignalingCertificate>): Promise<void> {
    if (this.busy || this.deps.callBusy()) {
      this.deps.toast(StrRes.callingBusy);
      return;
    }
    // A view left over from a lost meeting (its dialog cancelled) goes before the next one.
    this.close();
    this.busy = true;
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    this.streamEventSubject ??= new Subject<MeetingStreamEvent>();
    let room: MediaRoom | null = null;
    try {
      await this.deps.wrap(async () => {
        const cert = await certificate();
        const roomID = cert.roomID;
        if (!roomID || !cert.liveURL || !cert.token) throw new Error('the certificate names no meeting room');
        room = await this.deps.connect(Config.rewriteMediaUrl(cert.liveURL), cert.token, {
          room: roomID,
          camera: { ...MEETING_CAPTURE },
          screenShare: { ...MEETING_SCREEN_SHARE },
        });
        this.room = room;
        this.deps.wakeLock.on();
        this.remove = this.deps.insert(this.deps.view(room, roomID, () => this.close()));
      });
    } catch (e) {
      this.close();
      void (room as MediaRoom | null)?.disconnect();
      Logger.print(`error:${String(e)}  stack:${e instanceof Error ? e.stack : ''}`, true);
      this.deps.toast(isNotExist(e) ? StrRes.meetingIsOver : StrRes.networkError);
    }
  }

  close(): void {
    this.remove?.();
    this.remove = null;
    this.release();
  }

  /**
   * The room is gone (the host ended it, the server closed it or the connection dropped): the
   * room and the busy flag go at once, while the view stays until the user dismisses it.
   */
  lost(): void {
    this.release();
  }

  private release(): void {
    const room = this.room;
    this.room = null;
    if (room) void room.disconnect();
    this.busy = false;
    this.streamEventSubject?.complete();
    this.streamEventSubject = null;
    this.deps.wakeLock.off();
  }

  /** Sends one meeting invitation to a user or a group; a failure fails the promise. */
  async invite(o: {
    meetingID: string;
    meetingName: string;
    startTime: number;
    duration: number;
    userID?: string | null;
    groupID?: string | null;
  }): Promise<Message> {
    const message = await this.deps.createInvitation({
      subject: o.meetingName,
      id: o.meetingID,
      start: o.startTime,
      duration: o.duration,
    });
    const push = new OfflinePushInfo({ ...Config.offlinePushInfo, title: StrRes.offlineMeetingMessage });
    return this.deps.sendInvitation(message, push, o.userID ?? '', o.groupID ?? '');
  }
}

function defaultDeps(): MeetingClientDeps {
  const im = () => Tavoro.iMManager;
  let sentinel: { release(): Promise<void> } | null = null;
  return {
    signaling: () => im().signalingManager,
    connect: connectMediaRoom,
    insert: (node) => Get.overlay.insert(node),
    view: (room, roomID, onClose) => createElement(MeetingViewSlot.view, { room, roomID, onClose }),
    toast: (text) => void IMViews.showToast(text),
    wrap: (fn) => LoadingView.singleton.wrap(fn),
    callBusy: () => PackageBridge.rtcBridge?.busy === true,
    sendInvitation: (message, push, userID, groupID) =>
      im().messageManager.sendMessage(message, push, userID, groupID),
    createInvitation: ({ subject, id, start, duration }) => {
      const me = im().userInfo;
      return MessageManagerExt.createMeetingMessage(im().messageManager, {
        inviterUserID: me.userID ?? im().userID,
        inviterNickname: me.nickname ?? '',
        inviterFaceURL: me.faceURL ?? null,
        subject,
        id,
        start,
        duration,
      });
    },
    wakeLock: {
      on() {
        const nav =
          typeof navigator === 'undefined'
            ? undefined
            : (navigator as Navigator & {
                wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> };
              });
        void nav?.wakeLock
          ?.request('screen')
          .then((s) => (sentinel = s))
          .catch(() => undefined);
      },
      off() {
        void sentinel?.release().catch(() => undefined);
        sentinel = null;
      },
    },
  };
}

/** The view the client mounts; set by the meeting view's module (it imports this one). */
export const MeetingViewSlot: {
  view: (props: { room: MediaRoom; roomID: string; onClose: () => void }) => ReactNode;
} = {
  view: () => null,
};
