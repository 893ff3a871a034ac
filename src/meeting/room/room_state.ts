import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { MeetingInfo, type MeetingStreamEvent } from '../../binding/models/meeting';
import { RtcMemberFilter } from '../../common/utils/message_rules/rtc_member_filter';
import { Logger } from '../../common/utils/reporting/logger';
import { Listeners, type MediaParticipant, type MediaRoom } from '../../platform/media_room';

/** One participant as the meeting's pages and sheets show it. */
export interface ParticipantTrack {
  readonly participant: MediaParticipant;
  readonly videoTrack: MediaStreamTrack | null;
  readonly screenShareTrack: MediaStreamTrack | null;
  readonly isHost: boolean;
}

export const PER_PAGE = 4;

export const micOn = (p: MediaParticipant): boolean => p.hasAudio && !p.audioMuted;
export const cameraOn = (p: MediaParticipant): boolean => !!p.videoTrack && !p.videoMuted;
export const sharingOn = (p: MediaParticipant): boolean => !!p.screenShareTrack;

/** The name and face a participant's metadata carries ("userInfo"); the identity stands in for a name. */
export function userOf(p: MediaParticipant): { nickname: string; faceURL: string | null } {
  let nickname = '';
  try {
    const json = JSON.parse(p.metadata) as {
      userInfo?: { nickname?: string | null; faceURL?: string | null };
    };
    nickname = json.userInfo?.nickname ?? p.identity;
    return { nickname, faceURL: json.userInfo?.faceURL || null };
  } catch (e) {
    Logger.print(`error: ${String(e)}   stack${e instanceof Error ? e.stack : ''}`);
    return { nickname, faceURL: null };
  }
}

export function parseMeetingInfo(metadata: string): MeetingInfo | null {
  try {
    const json: unknown = JSON.parse(metadata);
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    return MeetingInfo.fromJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

export interface RoomStateDeps {
  /** The host's stream commands for this user (the meeting client's subject), or none. */
  streamEvents: Observable<MeetingStreamEvent> | null;
  /** Asks the user to turn a medium on at the host's request; true when the user agrees. */
  askToEnable: (kind: 'audio' | 'video') => Promise<boolean>;
  /** The room is gone (ended by the host, closed by the server or the connection lost). */
  onClosed: () => void;
  now?: () => number;
}

/**
 * The meeting room's state: the participants in join order, the meeting's settings from the
 * room's metadata, whom the first page shows, the join rules and the host's stream commands.
 * The view renders it and listens to `onChange`.
 */
export class MeetingRoomState {
  readonly meetingInfoSubject = new BehaviorSubject<MeetingInfo | null>(null);
  readonly participantsSubject = new BehaviorSubject<ParticipantTrack[]>([]);
  meetingInfo: MeetingInfo | null = null;
  watchedUserID: string | null = null;
  customWatchedUserID: string | null = null;
  participantTracks: ParticipantTrack[] = [];
  currentPage = 0;
  minimized = false;
  fullScreen = false;
  smallWindowX = 0.9;
  smallWindowY = -0.9;
  closed = false;
  private readonly changes = new Listeners<[]>();
  private readonly offs: (() => void)[] = [];
  private streamSub: Subscription | null = null;
  private disposed = false;
  private published = false;

  constructor(
    readonly room: MediaRoom,
    readonly roomID: string,
    private readonly deps: RoomStateDeps,
  ) {}

  /** Listens to the room and the host's commands; again after `stop` is allowed. */
  start(): void {
    this.stop();
    this.disposed = false;
    this.streamSub = this.deps.streamEvents?.subscribe((e) => void this.meetingStreamChanged(e)) ?? null;
    this.offs.push(this.room.onChange(() => this.sortParticipants()));
    this.offs.push(
      this.room.onEvent((e) => {
        if (e.type === 'disconnected') this.meetingClosed();
        else if (e.type === 'metadataChanged') this.parseRoomMetadata();
        else if (e.type === 'participantConnected' || e.type === 'participantDisconnected')
          this.sortParticipants();
      }),
    );
    this.sortParticipants();
    this.parseRoomMetadata();
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  private changed(): void {
    if (!this.disposed) this.changes.emit();
  }

  parseRoomMetadata(): void {
    const metadata = this.room.metadata;
    if (!metadata) return;
    Logger.print(`room parseRoomMetadata: ${metadata}`);
    const info = parseMeetingInfo(metadata);
    if (!info) return;
    this.meetingInfo = info;
    this.watchedUserID = info.beWatchedUserIDList?.[0] ?? null;
    this.meetingInfoSubject.next(info);
    // The host flags follow the new record.
    this.sortParticipants();
  }

  private isObserver(p: MediaParticipant): boolean {
    return RtcMemberFilter.isObserver(p.identity, p.metadata, this.room.name, { roomID: this.roomID });
  }

  private trackOf(p: MediaParticipant): ParticipantTrack {
    return {
      participant: p,
      videoTrack: p.videoTrack,
      screenShareTrack: p.screenShareTrack,
      isHost: !!this.meetingInfo?.hostUserID && this.meetingInfo.hostUserID === p.identity,
    };
  }

  get localParticipantTrack(): ParticipantTrack | null {
    return this.room.local ? this.trackOf(this.room.local) : null;
  }

  sortParticipants(): void {
    if (this.disposed) return;
    const now = (this.deps.now ?? Date.now)();
    const list = this.room.remotes.filter((p) => !this.isObserver(p)).map((p) => this.trackOf(p));
    const local = this.localParticipantTrack;
    if (local) list.push(local);
    const at = (t: ParticipantTrack) => t.participant.joinedAt || now;
    // A stable sort: the same moment keeps remotes in the order the room learned of them, then oneself.
    list.sort((a, b) => at(a) - at(b));
    this.participantsSubject.next(list);
    this.participantTracks = [...list];
    this.fixPages();
    this.changed();
  }

  get hasRemoteMembers(): boolean {
    return this.room.remotes.some((p) => !this.isObserver(p));
  }

  get firstParticipantTrack(): ParticipantTrack | null {
    const tracks = this.participantTracks;
    if (this.watchedUserID) return tracks.find((t) => t.participant.identity === this.watchedUserID) ?? null;
    if (!this.customWatchedUserID) return tracks.find((t) => t.screenShareTrack || t.videoTrack) ?? null;
    return tracks.find((t) => t.participant.identity === this.customWatchedUserID) ?? null;
  }

  get pageCount(): number {
    return Math.ceil(this.participantTracks.length / PER_PAGE) + (this.firstParticipantTrack ? 1 : 0);
  }

  /** The participants of grid page `page` (0-based, not counting the first page). */
  gridPage(page: number): ParticipantTrack[] {
    return this.participantTracks.slice(
      page * PER_PAGE,
      Math.min(page * PER_PAGE + PER_PAGE, this.participantTracks.length),
    );
  }

  private fixPages(): void {
    this.currentPage = Math.max(0, Math.min(this.currentPage, this.pageCount - 1));
  }

  setPage(page: number): void {
    this.currentPage = page;
    this.fixPages();
    this.changed();
  }

  /** This user's own choice of whom the first page shows (a double tap on a tile). */
  customWatchedUser(identity: string): void {
    if (this.customWatchedUserID === identity) return;
    const found = this.participantTracks.find(
      (t) =>
        t.participant.identity === identity &&
        ((t.screenShareTrack && sharingOn(t.participant)) || (t.videoTrack && !t.participant.videoMuted)),
    );
    this.customWatchedUserID = found ? identity : null;
    if (found) this.sortParticipants();
    else this.changed();
  }

  /** After the first frame: camera and microphone as the meeting's join rules say. */
  async askPublish(): Promise<void> {
    if (this.published) return;
    this.published = true;
    const info = this.meetingInfo;
    const noVideo = info?.joinDisableVideo === true;
    const noMic = info?.joinDisableMicrophone === true;
    Logger.print(`joinDisabledVideo: ${noVideo} joinDisabledMicrophone: ${noMic}`);
    if (!noVideo) {
      await this.room
        .setCameraEnabled(true)
        .catch((e: unknown) => Logger.print(`could not publish video: ${String(e)}`));
    }
    if (!noMic) {
      await this.room
        .setMicrophoneEnabled(true)
        .catch((e: unknown) => Logger.print(`could not publish audio: ${String(e)}`));
    }
  }

  /**
   * A host's command for this user's stream. Turning off is obeyed; turning on is only a
   * request, which the user answers: the host cannot open anyone's camera or microphone.
   */
  async meetingStreamChanged(event: MeetingStreamEvent): Promise<void> {
    Logger.print(`meetingStreamChanged: ${JSON.stringify(event.toJson?.() ?? event)}`);
    if (!this.meetingInfo || event.roomID !== this.meetingInfo.roomID) return;
    if (event.mute === undefined || event.mute === null || this.closed) return;
    const audio = event.streamType === 'audio';
    const set = (on: boolean) =>
      audio ? this.room.setMicrophoneEnabled(on) : this.room.setCameraEnabled(on);
    try {
      if (event.mute) {
        await set(false);
        return;
      }
      const local = this.room.local;
      if (audio ? micOn(local) : cameraOn(local)) return;
      if (await this.deps.askToEnable(audio ? 'audio' : 'video')) await set(true);
    } catch (e) {
      Logger.print(`stream command failed: ${String(e)}`);
    }
  }

  private meetingClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.changed();
    this.deps.onClosed();
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.changed();
  }

  setMinimized(minimized: boolean): void {
    this.minimized = minimized;
    this.changed();
  }

  /** The finger at (x, y) of a screen W by H: the small window follows it, inside the screen. */
  moveSmallWindow(x: number, y: number, width: number, height: number): void {
    const clamp = (v: number) => Math.max(-1, Math.min(1, v));
    this.smallWindowX = clamp((x - width / 2) / (width / 2));
    this.smallWindowY = clamp((y - height / 2) / (height / 2));
    this.changed();
  }

  /** Stops listening; the view's listeners stay, for a `start` that may follow. */
  stop(): void {
    this.disposed = true;
    this.streamSub?.unsubscribe();
    this.streamSub = null;
    for (const off of this.offs.splice(0)) off();
  }
}
