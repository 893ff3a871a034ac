/*
 * Holds the state and actions behind the tag list and the tag editor, as two controllers that
 * reach server, navigator and dialogs through one set of ports. The list opens the editor through
 * a port and waits for its result; the editor saves, closes with true, and that true makes the
 * list load again. They share no state: the editor works on its own copy of the members and keeps
 * the opened tag as the baseline for working out what changed. Answers that arrive after a
 * controller has closed do not touch its state.
 */
import { createElement } from 'react';
import { observableShallow, runInAction } from 'mobx';
import { UserInfo } from '../../../binding/models/user_info';
import { Apis } from '../../../common/apis';
import { TagInfo, type TagGroup } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/route_enums';
import { RefreshController } from '../conversation/refresh_controller';

/** What the tag screens need of the app server, the navigator and the overlay; fakes in tests. */
export interface TagGroupPorts {
  getUserTags(): Promise<TagGroup>;
  createTag(params: { tagName: string; userIDs: readonly string[] }): Promise<unknown>;
  /**
   * Takes the full name but only the differences in members, so the caller has to work out both ID
   * lists first.
   */
  updateTag(params: {
    tagID: string;
    name: string;
    addUserIDs: readonly string[];
    delUserIDs: readonly string[];
  }): Promise<unknown>;
  deleteTag(tagID: string): Promise<unknown>;
  confirm(text: string): Promise<boolean>;
  /**
   * Must settle as the operation does: delete and completeCreation rely on a rejection coming
   * through to tell failure from success.
   */
  wrap<T>(operation: () => Promise<T>): Promise<T>;
  /** The editor; resolves true when it saved. */
  startCreateTagGroup(tagInfo: TagInfo | null): Promise<unknown>;
  /** The contact picker choosing a tag's members; undefined when left with back. */
  selectMembers(checked: readonly UserInfo[]): Promise<unknown>;
  /** Closes the editor with its result. */
  close(result: boolean): void;
}

export const defaultTagGroupPorts: TagGroupPorts = {
  getUserTags: () => Apis.getUserTags(),
  createTag: (p) => Apis.createTag(p),
  updateTag: (p) => Apis.updateTag(p),
  deleteTag: (id) => Apis.deleteTag(id),
  // Only an explicit true counts as consent; any other dialog result becomes false.
  confirm: async (text) => (await Get.dialog<boolean>(createElement(CustomDialog, { title: text }))) === true,
  wrap: (op) => LoadingView.singleton.wrap(op),
  startCreateTagGroup: (tagInfo) => AppNavigator.startCreateTagGroup(tagInfo),
  // The checked list is the editor's own members array, so the picker is given a copy it can
  // change without altering the editor.
  selectMembers: (checked) =>
    AppNavigator.startSelectContacts({ action: SelAction.createTag, checkedList: [...checked] }),
  close: (result) => Get.back(result),
};

/** "/tag_group": the user's tags, with create, edit and delete. */
export class TagGroupLogic extends GetxController {
  /**
   * Observed shallowly: replacing the array redraws the list, while the tags in it stay the plain
   * objects that delete compares by identity.
   */
  tags: TagInfo[] = [];
  readonly refreshController = new RefreshController();

  constructor(private readonly ports: TagGroupPorts = defaultTagGroupPorts) {
    super();
    makeControllerObservable(this, {
      overrides: { tags: observableShallow },
      exclude: ['ports', 'refreshController'],
    });
  }

  override onReady(): void {
    super.onReady();
    // Not awaited, which is fine because queryTagGroup catches a failed load itself.
    void this.queryTagGroup();
  }

  /** A failed load keeps the tags shown. */
  async queryTagGroup(): Promise<void> {
    try {
      const group = await this.ports.getUserTags();
      if (this.isClosed) return;
      // Code after an await is no longer inside an action, so the write needs its own. An answer
      // without tags becomes an empty list.
      runInAction(() => (this.tags = group.tags ?? []));
      this.refreshController.refreshCompleted();
    } catch (e) {
      Logger.print(`loading tags failed: ${errorText(e)}`, true);
      this.refreshController.refreshFailed();
    }
  }

  async createTagGroup(): Promise<void> {
    // Leaving with back does not yield true, so the list is not fetched again for nothing.
    if ((await this.ports.startCreateTagGroup(null)) === true) await this.queryTagGroup();
  }

  async edit(tag: TagInfo): Promise<void> {
    if ((await this.ports.startCreateTagGroup(tag)) === true) await this.queryTagGroup();
  }

  /** A failed delete keeps the row. */
  async delete(tag: TagInfo): Promise<void> {
    if (!(await this.ports.confirm(StrRes.confirmDelTagGroupHint))) return;
    try {
      await this.ports.wrap(() => this.ports.deleteTag(tag.tagID ?? ''));
    } catch (e) {
      Logger.print(`deleting a tag failed: ${errorText(e)}`, true);
      return;
    }
    if (this.isClosed) return;
    // Compared by object, so if two rows had no ID, only the chosen one would go.
    runInAction(() => (this.tags = this.tags.filter((t) => t !== tag)));
  }
}

/** Who was added and who removed, by user ID: added in member order, removed in the tag's order. */
export function memberChanges(
  before: readonly { userID?: string | null }[],
  after: readonly { userID?: string | null }[],
): { added: string[]; removed: string[] } {
  // A missing ID counts as an empty string on both sides. With before [a, b] and after [c, b, d],
  // had is {a, b}, so added is [c, d]; has is {c, b, d}, so removed is [a]. An ID listed twice in
  // after and absent from before is returned twice.
  const had = new Set(before.map((u) => u.userID ?? ''));
  const has = new Set(after.map((u) => u.userID ?? ''));
  return {
    added: after.map((u) => u.userID ?? '').filter((id) => !had.has(id)),
    removed: before.map((u) => u.userID ?? '').filter((id) => !has.has(id)),
  };
}

/** "/create_tag_group": a new tag, or the one given, with its name and members. */
export class CreateTagGroupLogic extends GetxController {
  readonly inputCtrl = new TextEditingController();
  members: UserInfo[] = [];
  enabled = false;
  readonly tagInfo: TagInfo | null;
  /**
   * Unsubscribes the input listener; set in onInit, called in onClose.
   */
  #offInput: (() => void) | null = null;

  constructor(
    args: { tagInfo?: TagInfo | null } | null | undefined,
    private readonly ports: TagGroupPorts = defaultTagGroupPorts,
  ) {
    super();
    // Absent arguments and an absent tag both end as null, which is why isEditing can test for
    // null alone.
    this.tagInfo = args?.tagInfo ?? null;
    makeControllerObservable(this, {
      overrides: { members: observableShallow },
      exclude: ['ports', 'inputCtrl', 'tagInfo'],
    });
  }

  get isEditing(): boolean {
    return this.tagInfo !== null;
  }

  override onInit(): void {
    super.onInit();
    const tag = this.tagInfo;
    if (tag) {
      // Has to come before the listener is added below, otherwise filling in the name would
      // already count as a change.
      this.inputCtrl.text = tag.tagName ?? '';
      // New UserInfo objects in a new array leave tag.users as it was, and completeCreation later
      // compares against it.
      runInAction(
        () =>
          (this.members = (tag.users ?? []).map(
            (u) => new UserInfo({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL }),
          )),
      );
    }
    // The button stays off until the first change, also for a tag opened with a name and members.
    this.#offInput = this.inputCtrl.addListener(() => this._onChanged());
  }

  override onClose(): void {
    this.#offInput?.();
    super.onClose();
  }

  _onChanged(): void {
    // "Team" with no members gives false, and so does "  " with one member; "Team" with one member
    // gives true. The opened tag's values are not compared, so typing a name back to what it was
    // leaves the button on.
    const next = this.inputCtrl.text.trim() !== '' && this.members.length > 0;
    if (next !== this.enabled) runInAction(() => (this.enabled = next));
  }

  async selectTagMember(): Promise<void> {
    const result = await this.ports.selectMembers(this.members);
    if (result == null || this.isClosed) return;
    // The result is the complete new selection, so it replaces the members and is not merged with
    // them.
    runInAction(() => (this.members = IMUtils.convertSelectContactsResultToUserInfo(result) ?? []));
    // The input listener does not see member changes, so the button is worked out again by hand
    // here and in delTagMember.
    this._onChanged();
  }

  delTagMember(user: UserInfo): void {
    runInAction(() => (this.members = this.members.filter((m) => m !== user)));
    this._onChanged();
  }

  /** A failed save keeps the editor open with what was typed. */
  async completeCreation(): Promise<void> {
    const name = this.inputCtrl.text.trim();
    const ids = this.members.map((m) => m.userID ?? '');
    const tag = this.tagInfo;
    try {
      await this.ports.wrap(() => {
        if (!tag) return this.ports.createTag({ tagName: name, userIDs: ids });
        // Compares with the tag as it was opened: [A, B] edited to [B, C] sends C as added and A
        // as removed. The name is sent even when it is unchanged.
        const { added, removed } = memberChanges(tag.users ?? [], this.members);
        return this.ports.updateTag({ tagID: tag.tagID ?? '', name, addUserIDs: added, delUserIDs: removed });
      });
    } catch (e) {
      Logger.print(`saving a tag failed: ${errorText(e)}`, true);
      return;
    }
    // The true is what makes the list reload. If the editor was left during the save, closing
    // again could take another screen away.
    if (!this.isClosed) this.ports.close(true);
  }
}
