/*
 * Holds the state and actions behind the meeting list, the join form, the booking form and the
 * detail page. Each class gets the outside world through one dependency object, whose defaults
 * reach the IM core, the meeting client, dialogs and navigation. A record moves from the list to
 * the detail page and on to the booking form as the same object, so a saved edit is written into
 * what the other screens hold. Records keep times in seconds while the clock and date formatting
 * use milliseconds, hence the factors of 1000. Joining and quick meetings leave failure messages
 * to the client; the other server operations catch and report their own.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MeetingInfo } from '../../binding/models/meeting';
import type { UserInfo } from '../../binding/models/user_info';
import { Tavoro } from '../../binding/tavoro';
import { PackageBridge, SelectContactsType } from '../../common/bridge/package_bridge';
import { StrRes } from '../../common/res/strings';
import { IMUtils } from '../../common/utils/im_utils';
import { Logger } from '../../common/utils/reporting/logger';
import { IMViews } from '../../common/widgets/im_views';
import { LoadingView } from '../../common/widgets/loading_view';
import { isNotExist, MeetingClient } from '../meeting_client';
import { MNavigator } from '../m_navigator';
import { translationState } from '../../platform/get/translations';
import { createElement } from 'react';
import { CustomDialog } from '../../common/widgets/custom_dialog';
import { Get } from '../../platform/get';

/** What the meeting screens use of the IM core, the meeting client and the app; tests replace it. */
export interface MeetingPagesDeps {
  /**
   * An undefined result is treated as an empty list, not as a failure.
   */
  getMeetings: () => Promise<MeetingInfo[] | undefined>;
  getUsers: (ids: string[]) => Promise<UserInfo[]>;
  me: () => { userID: string; nickname: string };
  /**
   * Start and duration are both in seconds.
   */
  createMeeting: (name: string, startTime: number, duration: number) => Promise<{ roomID?: string }>;
  updateMeeting: (info: MeetingInfo) => Promise<unknown>;
  closeRoom: (roomID: string) => Promise<unknown>;
  client: () => Pick<MeetingClient, 'create' | 'join' | 'invite'>;
  /**
   * Null or an empty array means nothing was chosen, and sharing then ends without a message.
   */
  pickTargets: () => Promise<{ userID?: string | null; groupID?: string | null }[] | null>;
  confirm: (text: string, confirmText: string) => Promise<boolean>;
  toast: (text: string) => void;
  /**
   * Must pass on a rejection of fn: the callers put their catch around this call and would
   * otherwise report success.
   */
  wrap: <T>(fn: () => Promise<T>) => Promise<T>;
  /**
   * Milliseconds, unlike the times in a meeting record.
   */
  now: () => number;
  copy: (text: string) => Promise<unknown>;
  nav: Pick<typeof MNavigator, 'startJoinMeeting' | 'startBookMeeting' | 'startMeetingDetail' | 'back'>;
}

export function meetingDeps(overrides: Partial<MeetingPagesDeps> = {}): MeetingPagesDeps {
  // Looked up at each call, so building the dependencies does not touch the IM manager yet.
  const im = () => Tavoro.iMManager;
  return {
    getMeetings: async () => (await im().signalingManager.signalingGetMeetings()).meetingInfoList,
    getUsers: (ids) => im().userManager.getUsersInfo(ids),
    me: () => ({ userID: im().userID, nickname: im().userInfo.nickname ?? '' }),
    // The signaling call takes the duration first, so the arguments change places here.
    createMeeting: (name, start, duration) =>
      im().signalingManager.signalingCreateMeeting(duration, name, start),
    updateMeeting: (info) => im().signalingManager.signalingUpdateMeetingInfo(info.toJson()),
    closeRoom: (roomID) => im().signalingManager.signalingCloseRoom(roomID),
    client: () => MeetingClient.singleton,
    pickTargets: async () => {
      const bridge = PackageBridge.selectContactsBridge;
      // Without a registered contact picker, sharing behaves as if the user had picked nobody.
      if (!bridge) return null;
      const picked = await bridge.selectContacts(SelectContactsType.meeting);
      return picked ? IMUtils.convertCheckedListToShare([...picked.values()]) : null;
    },
    // Comparing with true makes any other dialog result, such as a dismissal without an answer,
    // count as no.
    confirm: async (text, confirmText) =>
      (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) ===
      true,
    toast: (text) => void IMViews.showToast(text),
    wrap: (fn) => LoadingView.singleton.wrap(fn),
    now: Date.now,
    copy: (text) => IMUtils.copy(text),
    nav: MNavigator,
    ...overrides,
  };
}

/**
 * A locale that is not set yet counts as Chinese.
 */
const isZh = () => (translationState.locale?.languageCode ?? 'zh').includes('zh');
/**
 * A start equal to now does not count as started, and a missing start counts as 0, which is long
 * past. For example, 1_800_000_600 becomes 1_800_000_600_000 and is compared with the clock.
 */
const started = (info: MeetingInfo, now: number) => (info.startTime ?? 0) * 1000 < now;

/** The toast of a failed meeting operation: over when the IM core no longer knows it. */
function failed(deps: MeetingPagesDeps, what: string, e: unknown): void {
  Logger.print(`error: ${what} ${String(e)},  stack: ${e instanceof Error ? e.stack : ''}`, true);
  deps.toast(isNotExist(e) ? '会议已经结束！' : '网络异常请稍后再试！');
}

// --- the list --------------------------------------------------------------------------

export class MeetingLogic {
  meetingList: MeetingInfo[] = [];
  /**
   * Display names by host user ID. Loads add or overwrite entries without clearing the map, so
   * names from earlier loads remain available.
   */
  hostNameMap = new Map<string, string>();
  loadFailed = false;

  constructor(readonly deps: MeetingPagesDeps = meetingDeps()) {
    // Methods become actions, but an action covers an async method only up to its first await;
    // later state changes therefore need runInAction.
    makeAutoObservable(this, { deps: false });
  }

  async queryUnfinishedMeeting(): Promise<void> {
    try {
      const list = await this.deps.wrap(async () => {
        const meetings = await this.deps.getMeetings();
        if (!meetings) return [];
        // One request resolves the hosts of all meetings; a meeting without a host contributes an
        // empty ID.
        const users = await this.deps.getUsers(meetings.map((m) => m.hostUserID ?? ''));
        runInAction(() => {
          // A remark takes precedence over the nickname. Users without an ID are skipped, as no
          // meeting could look them up.
          for (const u of users)
            if (u.userID)
              this.hostNameMap.set(
                u.userID,
                IMUtils.getShowName(u.userID, IMUtils.emptyStrToNull(u.remark) ?? u.nickname),
              );
        });
        return meetings;
      });
      // The names are already in the map at this point, so rows drawn from the new list find their
      // hosts. List and flag change together, giving observers one update.
      runInAction(() => {
        this.meetingList = list;
        this.loadFailed = false;
      });
    } catch (e) {
      // The list keeps what it showed; the user is told it could not be refreshed.
      Logger.print(`meetings not loaded: ${String(e)}`, true);
      runInAction(() => (this.loadFailed = true));
      this.deps.toast(StrRes.networkError);
    }
  }

  /**
   * Falls back from the meeting's own name to a phrase naming the host, using the display name if
   * loaded, else the host's ID, else nothing.
   */
  getMeetingSubject(info: MeetingInfo): string {
    if (info.meetingName === '') info.meetingName = undefined;
    if (info.meetingName) return info.meetingName;
    const host = this.hostNameMap.get(info.hostUserID ?? '');
    return StrRes.meetingInitiatorIs.replace('%s', host ?? info.hostUserID ?? '');
  }

  isStartedMeeting(info: MeetingInfo): boolean {
    return started(info, this.deps.now());
  }

  getMeetingCreateDate(info: MeetingInfo): string {
    return IMUtils.formatDate((info.startTime ?? 0) * 1000, isZh() ? 'MM月dd日' : 'MM/dd');
  }

  getMeetingDuration(info: MeetingInfo): string {
    // A missing time is formatted as 0, the epoch.
    const f = (s?: number) => IMUtils.formatDate((s ?? 0) * 1000, 'HH:mm');
    return `${f(info.startTime)} - ${f(info.endTime)}`;
  }

  getMeetingOrganizer(info: MeetingInfo): string {
    return StrRes.meetingOrganizerIs.replace(
      '%s',
      this.hostNameMap.get(info.hostUserID ?? '') ?? info.hostUserID ?? '',
    );
  }

  meetingDetail(info: MeetingInfo): void {
    // Passes an empty creator name, not the ID, when the host's name was not loaded.
    void this.deps.nav.startMeetingDetail(info, this.hostNameMap.get(info.hostUserID ?? '') ?? '');
  }

  joinMeeting(): void {
    void this.deps.nav.startJoinMeeting();
  }

  bookMeeting(): void {
    // Null makes the form start empty and in booking mode.
    void this.deps.nav.startBookMeeting({ meetingInfo: null });
  }

  quickMeeting(): Promise<void> {
    const name = StrRes.meetingInitiatorIs.replace('%s', this.deps.me().nickname);
    // Starts now and lasts 3600 seconds, one hour. No catch is needed, because the client's create
    // reports failures itself and does not reject.
    return this.deps.client().create(name, Math.floor(this.deps.now() / 1000), 3600);
  }
}

// --- joining ---------------------------------------------------------------------------

export class JoinMeetingLogic {
  meetingNo = '';

  constructor(readonly deps: MeetingPagesDeps = meetingDeps()) {
    makeAutoObservable(this, { deps: false });
  }

  get enabled(): boolean {
    // Blanks alone do not count as a number.
    return this.meetingNo.trim() !== '';
  }

  setMeetingNo(text: string): void {
    this.meetingNo = text;
  }

  joinMeeting(): Promise<void> {
    return this.deps.client().join(this.meetingNo, '');
  }
}

// --- booking and editing ----------------------------------------------------------------

export const DURATION_OPTIONS = [0.5, 1, 1.5, 2] as const;

/**
 * One form with two modes: without a record it books a new meeting, with one it edits that record.
 * Input stays in the form's own fields until modifyMeeting, so leaving the page discards it.
 */
export class BookMeetingLogic {
  subject = '';
  /**
   * In seconds, like the duration below; 0 until a time is picked or a record supplies one.
   */
  startTime = 0;
  duration = 0;
  startTimeText = '';
  durationText = '';
  /**
   * Chosen once at construction, so the start time keeps one pattern while the form is open.
   */
  readonly format: string;

  constructor(
    readonly meetingInfo: MeetingInfo | null,
    readonly deps: MeetingPagesDeps = meetingDeps(),
  ) {
    this.format = isZh() ? 'MM月dd日 HH时mm分' : 'MM/dd HH:mm';
    if (meetingInfo) {
      this.subject = meetingInfo.meetingName ?? '';
      this.startTime = meetingInfo.startTime ?? 0;
      // The record stores an end, not a duration: 1_800_004_200 − 1_800_000_600 gives 3600, shown
      // below as "1.0" hours.
      this.duration = (meetingInfo.endTime ?? 0) - this.startTime;
      this.startTimeText = IMUtils.formatDate(this.startTime * 1000, this.format);
      this.durationText = `${(this.duration / 3600).toFixed(1)} ${StrRes.hours}`;
    }
    makeAutoObservable(this, { deps: false, meetingInfo: false, format: false });
  }

  get isEdit(): boolean {
    return this.meetingInfo !== null;
  }

  get enabled(): boolean {
    // The texts tell whether time and duration were chosen, since the numbers start at 0. An edit
    // form has both from the start and needs only a name.
    return this.subject.trim() !== '' && this.startTimeText !== '' && this.durationText !== '';
  }

  setSubject(text: string): void {
    this.subject = text;
  }

  /** `ms`: the picked moment; nothing before now is taken. */
  setStartTime(ms: number): void {
    // With the clock at 1_800_000_000_000, an earlier pick becomes exactly that moment, and both
    // the stored value and the text are derived from it.
    const at = Math.max(ms, this.deps.now());
    this.startTime = Math.floor(at / 1000);
    this.startTimeText = IMUtils.formatDate(at, this.format);
  }

  setDuration(hours: number): void {
    // 1.5 hours give 5400; rounding keeps the stored value in whole seconds.
    this.duration = Math.round(hours * 3600);
    this.durationText = `${hours} ${StrRes.hours}`;
  }

  async bookMeeting(): Promise<void> {
    if (!this.enabled) return;
    let cert: { roomID?: string };
    try {
      cert = await this.deps.wrap(() => this.deps.createMeeting(this.subject, this.startTime, this.duration));
    } catch (e) {
      failed(this.deps, 'book', e);
      return;
    }
    // Only the room number is taken from the reply, so the record for the detail page is assembled
    // from the form, with the current user as host and the end computed from start plus duration.
    const info = new MeetingInfo({
      roomID: cert.roomID,
      meetingName: this.subject.trim(),
      startTime: this.startTime,
      endTime: this.startTime + this.duration,
      hostUserID: this.deps.me().userID,
    });
    void this.deps.nav.startMeetingDetail(info, this.deps.me().nickname, { offAndToNamed: true });
  }

  /** A refused change puts the record back as it was, so no screen shows values never saved. */
  async modifyMeeting(): Promise<void> {
    const info = this.meetingInfo;
    if (!info || !this.enabled) return;
    // Must be taken before the assignments below, which overwrite the caller's own object and not
    // a copy.
    const before = { meetingName: info.meetingName, startTime: info.startTime, endTime: info.endTime };
    info.meetingName = this.subject.trim();
    info.startTime = this.startTime;
    info.endTime = this.startTime + this.duration;
    try {
      await this.deps.wrap(() => this.deps.updateMeeting(info));
    } catch (e) {
      // Restores exactly the three fields changed above; the form's own fields keep the input, so
      // the user can try again.
      Object.assign(info, before);
      failed(this.deps, 'update', e);
      return;
    }
    this.deps.toast('修改成功！');
    this.deps.nav.back();
  }
}

// --- the detail page --------------------------------------------------------------------

export class MeetingDetailLogic {
  constructor(
    readonly meetingInfo: MeetingInfo,
    readonly meetingCreator: string,
    readonly deps: MeetingPagesDeps = meetingDeps(),
  ) {}

  get meetingNo(): string {
    return this.meetingInfo.roomID ?? '';
  }

  get isHost(): boolean {
    // A record without a host ID belongs to nobody, so an empty ID on both sides does not make the
    // user host.
    return !!this.meetingInfo.hostUserID && this.meetingInfo.hostUserID === this.deps.me().userID;
  }

  private fmt(s: number | undefined, pattern: string): string {
    return IMUtils.formatDate((s ?? 0) * 1000, pattern);
  }

  get meetingStartTime(): string {
    return this.fmt(this.meetingInfo.startTime, 'HH:mm');
  }
  get meetingEndTime(): string {
    return this.fmt(this.meetingInfo.endTime, 'HH:mm');
  }
  get meetingStartDate(): string {
    return this.fmt(this.meetingInfo.startTime, IMUtils.getTimeFormat1());
  }
  get meetingEndDate(): string {
    return this.fmt(this.meetingInfo.endTime, IMUtils.getTimeFormat1());
  }
  get meetingDuration(): string {
    // Whole minutes, rounded down: 3600 seconds give 60, and 5430 give 90.
    const minutes = Math.floor(((this.meetingInfo.endTime ?? 0) - (this.meetingInfo.startTime ?? 0)) / 60);
    return `${minutes}${StrRes.minute}`;
  }

  isStartedMeeting(): boolean {
    return started(this.meetingInfo, this.deps.now());
  }

  copy(): void {
    void this.deps.copy(this.meetingNo);
  }

  enterMeeting(): Promise<void> {
    // The client shows its own toast when it is busy or the join fails, so nothing is caught here.
    return this.deps.client().join(this.meetingNo);
  }

  /** Sends one invitation per picked chat, one after another; a failure stops and says so. */
  async shareMeeting(): Promise<void> {
    const m = this.meetingInfo;
    const duration = (m.endTime ?? 0) - (m.startTime ?? 0);
    Logger.print(`metaData meetingID : ${m.roomID}`);
    Logger.print(`metaData meetingName : ${m.meetingName}`);
    Logger.print(`metaData startTime : ${m.startTime}`);
    Logger.print(`metaData duration : ${duration}`);
    // Runs outside wrap, so the loading state covers the sending and not the time spent picking.
    const targets = await this.deps.pickTargets();
    if (!targets || targets.length === 0) return;
    try {
      await this.deps.wrap(async () => {
        // Awaiting each send keeps the order. If the second of three fails, the first stays
        // delivered and the third is not attempted.
        for (const t of targets) {
          await this.deps.client().invite({
            meetingID: this.meetingNo,
            meetingName: m.meetingName ?? '',
            startTime: m.startTime ?? 0,
            duration,
            userID: t.userID,
            groupID: t.groupID,
          });
        }
      });
    } catch (e) {
      Logger.print(`share failed: ${String(e)}`, true);
      this.deps.toast(StrRes.networkError);
      // Without this return the success toast would follow the error.
      return;
    }
    this.deps.toast('分享成功');
  }

  modifyMeetingInfo(): void {
    // Hands over this page's own record, which puts the form in edit mode and lets a saved change
    // reach every holder of the object.
    void this.deps.nav.startBookMeeting({ meetingInfo: this.meetingInfo, offAndToNamed: true });
  }

  /** Only the host may cancel, and only after saying yes. */
  async cancelMeeting(): Promise<void> {
    if (!this.isHost) return;
    // Asked before wrap, so no loading state is active while the user decides.
    if (!(await this.deps.confirm(StrRes.cancelMeeting, StrRes.determine))) return;
    try {
      await this.deps.wrap(() => this.deps.closeRoom(this.meetingNo));
    } catch (e) {
      failed(this.deps, 'cancel', e);
      // Leaves the page open; going back is reserved for a room that was really closed.
      return;
    }
    this.deps.nav.back();
  }
}
