/*
 * Loads a group's announcement, works out who may edit it and publishes a new text. Loading runs
 * in two steps: the group record comes first because it names the last updater, then one member
 * request covers both that updater and the user's own role. The results land in observable fields
 * that the page draws. All outside calls go through a port, and after each wait the logic checks
 * isClosed, since the page may have gone in the meantime.
 */
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { failureText } from '../chat_setup/setup_failure';

/**
 * Enforced by the page's text area; publish itself does not check the length.
 */
export const ANNOUNCEMENT_MAX = 250;
const OWNER = 100;
const ADMIN = 60;

/**
 * What the logic needs from outside. wrap runs a task and passes its result or error through, so
 * callers can await it like the task itself.
 */
export interface AnnouncementPort {
  getGroupsInfo(ids: string[]): Promise<GroupInfo[]>;
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  /** `notification` "" clears the announcement; the other fields stay as they are. */
  setNotification(groupID: string, notification: string): Promise<unknown>;
  userID(): string;
  wrap<T>(run: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  back(): void;
}

const imPort: AnnouncementPort = {
  getGroupsInfo: (ids) => Tavoro.iMManager.groupManager.getGroupsInfo(ids),
  getGroupMembersInfo: (g, ids) => Tavoro.iMManager.groupManager.getGroupMembersInfo(g, ids),
  // The second argument is the group's name; null means this call brings no new one.
  setNotification: (g, text) => Tavoro.iMManager.groupManager.setGroupInfo(g, null, text),
  userID: () => Tavoro.iMManager.userID,
  wrap: (run) => LoadingView.singleton.wrap(run),
  toast: (text) => void IMViews.showToast(text),
  back: () => Get.back(),
};

/**
 * A group's announcement, who last updated it and when; the owner and administrators edit and
 * publish it. Publishing an empty text clears the announcement (the core keeps one it is not
 * given).
 */
export class EditGroupAnnouncementLogic extends GetxController {
  /**
   * Holds nothing but the ID until the load is done, so the getters below must cope with absent
   * fields.
   */
  groupInfo: GroupInfo;
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Turned off by editing(); nothing in this class turns it on again.
   */
  onlyRead = true;
  updateMember: GroupMembersInfo | null = null;
  hasEditPermissions = false;
  readonly #port: AnnouncementPort;

  constructor(groupID: string, port: Partial<AnnouncementPort> = {}) {
    super();
    this.groupInfo = GroupInfo.fromJson({ groupID });
    // Methods given by the caller replace the live ones one by one; the rest stay live.
    this.#port = { ...imPort, ...port };
    makeControllerObservable(this, { exclude: ['inputCtrl', 'focusNode'] });
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }

  /**
   * An empty string means that no updater is known, and queryNoticeUpdateMember tests for exactly
   * that.
   */
  get ntfUpdateUserID(): string {
    return this.groupInfo.notificationUserID ?? '';
  }

  /** When the announcement was last updated, in epoch milliseconds as the server sends it. */
  get updateTime(): number {
    return this.groupInfo.notificationUpdateTime ?? 0;
  }

  override onReady(): void {
    void this.queryGroupInfo();
  }

  /**
   * Replaces the text in the input with the loaded one, so calling it during editing discards what
   * was typed. If the group request fails, a toast is shown and the member step is skipped.
   */
  async queryGroupInfo(): Promise<void> {
    try {
      const [info] = await this.#port.wrap(() => this.#port.getGroupsInfo([this.groupID]));
      if (this.isClosed) return;
      // An empty answer leaves a record with the ID alone. groupID is written last so that the
      // requested ID holds whatever the answer contains.
      this.groupInfo = GroupInfo.fromJson({ ...(info?.toJson() ?? {}), groupID: this.groupID });
      this.inputCtrl.text = this.groupInfo.notification ?? '';
    } catch (e) {
      Logger.print(`group announcement: ${errorText(e)}`, true);
      if (!this.isClosed) this.#port.toast(failureText(e));
      return;
    }
    await this.queryNoticeUpdateMember();
  }

  async queryNoticeUpdateMember(): Promise<void> {
    const me = this.#port.userID();
    const updater = this.ntfUpdateUserID;
    // With updater 'ann' and user 'me' this gives ['ann', 'me']; if the user is the updater,
    // ['me'] once; without an updater, also ['me'], as the role is still needed.
    const ids = updater ? [updater, ...(me === updater ? [] : [me])] : [me];
    try {
      const members = await this.#port.getGroupMembersInfo(this.groupID, ids);
      if (this.isClosed) return;
      const by = updater ? members.find((m) => m.userID === updater) : undefined;
      // An updater without a nickname counts as none, which leaves the updater row off the page.
      this.updateMember = by && (by.nickname ?? '') !== '' ? by : null;
      const own = members.find((m) => m.userID === me);
      // If the user is not among the members returned, own is undefined and editing stays off.
      this.hasEditPermissions = own?.roleLevel === OWNER || own?.roleLevel === ADMIN;
    } catch (e) {
      // Logged without a toast: the announcement is already loaded and readable, and the edit
      // right keeps its earlier value, false at first.
      Logger.print(`group announcement members: ${errorText(e)}`, true);
    }
  }

  editing(): void {
    this.onlyRead = false;
    // The text area is disabled while onlyRead holds, and a disabled element cannot take focus.
    // The short delay lets the page redraw it as enabled first.
    setTimeout(() => this.focusNode.requestFocus(), 20);
  }

  async publish(): Promise<void> {
    // A text of nothing but spaces becomes "" and so clears the announcement.
    const text = this.inputCtrl.text.trim();
    try {
      await this.#port.wrap(() => this.#port.setNotification(this.groupID, text));
    } catch (e) {
      Logger.print(`publish group announcement: ${errorText(e)}`, true);
      if (!this.isClosed) this.#port.toast(failureText(e));
      // Leaves before back(), which keeps the page open with the typed text.
      return;
    }
    if (this.isClosed) return;
    this.groupInfo = GroupInfo.fromJson({ ...this.groupInfo.toJson(), notification: text });
    this.#port.back();
  }
}
