import { observable, observableShallow, runInAction } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { GroupMembersInfo } from '../../../binding/models/group';
import { Logger } from '../../../common/utils/reporting/logger';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { SelectContactsArgs } from '../../routes/app_routes';
import { SelAction } from '../../routes/route_enums';
import { parseFaceURL, parseID, parseName, PICKER_VISIBILITY } from './picker_items';

/** How many recent conversations the picker offers. */
export const RECENT_COUNT = 10;

/** What a forward or a recommendation closes with. */
export interface ForwardResult {
  /** The checked items in the order they were checked. */
  checkedList: unknown[];
  /** The leave-a-message text, trimmed; may be empty. */
  customEx: string;
}

/** What the picker asks of the world; the screen module wires the live ones. */
export interface SelectContactsPorts {
  recentConversations(count: number): Promise<ConversationInfo[]>;
  groupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  /** The forward confirmation: true when its "determine" was tapped. */
  confirmForward(title: string, checked: unknown[], message: TextEditingController): Promise<boolean>;
  /** The single-choice confirmation: true when confirmed. */
  confirmCarte(): Promise<boolean>;
  showSelectedSheet(logic: SelectContactsLogic): Promise<void>;
  /** Closes the page on top (the picker or the step the confirm was made on) with `result`. */
  close(result: unknown): void;
  startSearch(): Promise<unknown>;
  startFriends(): Promise<unknown>;
  startGroups(): Promise<unknown>;
  startTags(): Promise<unknown>;
}

const isNone = (r: unknown) => r === undefined || r === null;

/**
 * The one selection of the contact picker, shared by the picker page and every step and search
 * page above it: they all find this controller and check through it.
 */
export class SelectContactsLogic extends GetxController {
  /** Item ID to item, in the order checked. */
  readonly checkedMap = observable.map<string, unknown>(undefined, { deep: false });
  /** IDs whose rows cannot be toggled; not part of the selection by themselves. */
  readonly defaultCheckedIDs = observable.set<string>();
  readonly action: SelAction;
  readonly openSelectedSheet: boolean;
  readonly groupID: string | null;
  conversationList: ConversationInfo[] = [];
  readonly ex: string | null;
  readonly leaveMessageCtrl = new TextEditingController();
  defaultCheckedIDList: string[];
  checkedList: Map<string, unknown>;
  pendingApplied = false;
  readonly ports: SelectContactsPorts;

  constructor(args: SelectContactsArgs, ports: SelectContactsPorts) {
    super();
    this.action = args.action;
    this.defaultCheckedIDList = [...(args.defaultCheckedIDList ?? [])];
    this.checkedList = new Map(args.checkedList ?? []);
    // excludeIDList is read by no rule: nothing is ever left out.
    this.openSelectedSheet = args.openSelectedSheet === true;
    this.groupID = args.groupID ?? null;
    this.ex = args.ex ?? null;
    this.ports = ports;
    makeControllerObservable(this, {
      overrides: { conversationList: observableShallow },
      exclude: [
        'checkedMap',
        'defaultCheckedIDs',
        'action',
        'openSelectedSheet',
        'groupID',
        'ex',
        'leaveMessageCtrl',
        'defaultCheckedIDList',
        'checkedList',
        'pendingApplied',
        'ports',
      ],
    });
  }

  // ---- what the views read ----

  get hiddenGroup(): boolean {
    return PICKER_VISIBILITY[this.action].hiddenGroup;
  }
  get hiddenTagGroup(): boolean {
    return PICKER_VISIBILITY[this.action].hiddenTagGroup;
  }
  get hiddenConversations(): boolean {
    return PICKER_VISIBILITY[this.action].hiddenConversations;
  }
  /** False only for the single choice of a card. */
  get isMultiModel(): boolean {
    return this.action !== SelAction.carte;
  }
  get enabledConfirmButton(): boolean {
    return this.checkedMap.size > 0 || this.action === SelAction.remindWhoToWatch;
  }
  get checkedStrTips(): string {
    return [...this.checkedMap.values()].map((i) => parseName(i) ?? '').join('、');
  }
  get checkedCount(): number {
    return this.checkedMap.size;
  }

  parseID(item: unknown): string | null {
    return parseID(item);
  }
  parseName(item: unknown): string | null {
    return parseName(item);
  }
  parseFaceURL(item: unknown): string | null {
    return parseFaceURL(item);
  }

  isChecked(item: unknown): boolean {
    return this.checkedMap.has(parseID(item) ?? '');
  }

  isDefaultChecked(item: unknown): boolean {
    return this.defaultCheckedIDs.has(parseID(item) ?? '');
  }

  /** A row's tap handler: none for a locked item. */
  onTap(item: unknown): (() => void) | null {
    if (this.isDefaultChecked(item)) return null;
    return () => this.toggleChecked(item);
  }

  // ---- selection ----

  toggleChecked(item: unknown): void {
    if (this.action === SelAction.carte) {
      void this.confirmSelectedItem(item);
      return;
    }
    const id = parseID(item) ?? '';
    if (this.checkedMap.has(id)) this.checkedMap.delete(id);
    else this.checkedMap.set(id, item);
  }

  removeItem(item: unknown): void {
    this.checkedMap.delete(parseID(item) ?? '');
  }

  /** Checks or unchecks every given item that is not locked, as a select-all row does. */
  selectAll(items: readonly unknown[]): void {
    const operable = items.filter((i) => !this.isDefaultChecked(i));
    runInAction(() => {
      if (this.isSelectAll(items)) for (const i of operable) this.checkedMap.delete(parseID(i) ?? '');
      else for (const i of operable) if (!this.isChecked(i)) this.toggleChecked(i);
    });
  }

  /** Nothing checked is never "all"; otherwise every unlocked item is checked (so also none unlocked). */
  isSelectAll(items: readonly unknown[]): boolean {
    if (this.checkedMap.size === 0) return false;
    return items.every((i) => this.isDefaultChecked(i) || this.isChecked(i));
  }

  /** Locks the given users who are already members of the picker's group. */
  async updateDefaultCheckedList(userIDs: readonly string[]): Promise<void> {
    const groupID = this.groupID;
    if (!groupID || userIDs.length === 0) return;
    try {
      const members = await this.ports.groupMembersInfo(groupID, [...userIDs]);
      if (this.isClosed) return;
      this.lockUsers(members.map((m) => m.userID));
    } catch (e) {
      Logger.print(`look up group members failed: ${errorText(e)}`, true);
    }
  }

  lockUsers(userIDs: readonly (string | undefined)[]): void {
    runInAction(() => {
      for (const id of userIDs) if (id) this.defaultCheckedIDs.add(id);
    });
  }

  // ---- confirming ----

  /** The confirm bar's button, on the picker or on a step. */
  async confirmSelectedList(): Promise<void> {
    if (!this.enabledConfirmButton) return;
    const checked = [...this.checkedMap.values()];
    if (this.action === SelAction.forward || this.action === SelAction.recommend) {
      const yes = await this.ports.confirmForward(this.ex ?? '', checked, this.leaveMessageCtrl);
      if (!yes || this.isClosed) return;
      const result: ForwardResult = { checkedList: checked, customEx: this.leaveMessageCtrl.text.trim() };
      this.ports.close(result);
      return;
    }
    // A plain Map, not the observable one: callers test `instanceof Map`.
    this.ports.close(new Map(this.checkedMap));
  }

  /** The single choice: confirmed, the page on top closes with the one item. */
  async confirmSelectedItem(item: unknown): Promise<void> {
    if (this.action !== SelAction.carte) return;
    const yes = await this.ports.confirmCarte();
    if (yes && !this.isClosed) this.ports.close(item);
  }

  // ---- steps: a confirm made on one closes the picker with the same result ----

  selectFromSearch(): Promise<void> {
    return this.#passOn(this.ports.startSearch());
  }
  selectFromMyFriend(): Promise<void> {
    return this.#passOn(this.ports.startFriends());
  }
  selectFromMyGroup(): Promise<void> {
    return this.#passOn(this.ports.startGroups());
  }
  selectTagGroup(): Promise<void> {
    return this.#passOn(this.ports.startTags());
  }

  async #passOn(step: Promise<unknown>): Promise<void> {
    const result = await step;
    if (!isNone(result) && !this.isClosed) this.ports.close(result);
  }

  viewSelectedContactsList(): Promise<void> {
    return this.ports.showSelectedSheet(this);
  }

  // ---- lifecycle ----

  /** After the picker's first frame: the caller's locks and checks, the recent list, the sheet. */
  applyPendingAfterUiReady(): void {
    if (this.pendingApplied || this.isClosed) return;
    this.pendingApplied = true;
    runInAction(() => {
      if (this.defaultCheckedIDList.length > 0) {
        for (const id of this.defaultCheckedIDList) this.defaultCheckedIDs.add(id);
        this.defaultCheckedIDList = [];
      }
      if (this.checkedList.size > 0) {
        for (const [id, item] of this.checkedList) this.checkedMap.set(id, item);
        this.checkedList = new Map();
      }
    });
    if (!this.hiddenConversations) void this.#loadRecent();
    if (this.openSelectedSheet) setTimeout(() => !this.isClosed && void this.viewSelectedContactsList(), 0);
  }

  async #loadRecent(): Promise<void> {
    try {
      const list = await this.ports.recentConversations(RECENT_COUNT);
      if (this.isClosed) return;
      runInAction(() => (this.conversationList = [...this.conversationList, ...list]));
    } catch (e) {
      Logger.print(`load recent conversations failed: ${errorText(e)}`, true);
    }
  }
}
