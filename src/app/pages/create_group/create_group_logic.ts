import { observableShallow, runInAction } from 'mobx';
import { GroupInfo } from '../../../binding/models/group';
import type { UserInfo } from '../../../binding/models/user_info';
import { errorText as knownErrorText } from '../../../common/error_texts';
import { StrRes } from '../../../common/res/strings';
import { convertSelectContactsResultToUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { CreateGroupArgs } from '../../routes/app_routes';
import type { StartSelectContactsOptions } from '../../routes/app_navigator';
import { SelAction } from '../../routes/route_enums';
import { SessionType } from '../../../../wire/content_types';

/** The longest group name the field takes. */
export const GROUP_NAME_MAX = 16;
/** A work group: what the app creates. */
export const WORK_GROUP_TYPE = 2;
const GRID_CELLS_MAX = 10;
const MEMBERS_SHOWN_MAX = 8;

export interface CreateGroupPorts {
  myUserID(): string;
  createGroup(info: GroupInfo, memberUserIDs: string[]): Promise<GroupInfo>;
  toChat(options: { groupID: string; sessionType: number }): Promise<void>;
  selectContacts(options: StartSelectContactsOptions): Promise<unknown>;
  /** Album or camera, crop and upload; calls back with the uploaded URL. */
  openPhotoSheet(onUrl: (url: string | null) => void): Promise<void>;
  loading<T>(run: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}

export type GridCell = { kind: 'member'; user: UserInfo } | { kind: 'add' } | { kind: 'del' };

/** The members chosen for a new group, its name and avatar, and the creation. */
export class CreateGroupLogic extends GetxController {
  readonly nameCtrl = new TextEditingController();
  checkedList: UserInfo[];
  readonly defaultCheckedList: readonly UserInfo[];
  allList: UserInfo[] = [];
  faceURL = '';
  readonly ports: CreateGroupPorts;

  constructor(args: Partial<CreateGroupArgs> | null | undefined, ports: CreateGroupPorts) {
    super();
    this.checkedList = [...(args?.checkedList ?? [])];
    this.defaultCheckedList = [...(args?.defaultCheckedList ?? [])];
    this.ports = ports;
    makeControllerObservable(this, {
      overrides: { checkedList: observableShallow, allList: observableShallow },
      exclude: ['nameCtrl', 'defaultCheckedList', 'ports'],
    });
  }

  /** After the first frame: the given members, then the picked ones. */
  showMembers(): void {
    if (this.isClosed) return;
    this.allList = [...this.defaultCheckedList, ...this.checkedList];
  }

  override onReady(): void {
    this.showMembers();
  }

  /** Two rows of five at most: members, then the add and the remove cell. */
  length(): number {
    return Math.min(this.allList.length + 2, GRID_CELLS_MAX);
  }

  cellAt(index: number): GridCell {
    const shown = Math.min(this.allList.length, MEMBERS_SHOWN_MAX);
    if (index < shown) return { kind: 'member', user: this.allList[index] };
    return index === shown ? { kind: 'add' } : { kind: 'del' };
  }

  get cells(): GridCell[] {
    return Array.from({ length: this.length() }, (_, i) => this.cellAt(i));
  }

  /** The typed name, or the first three members' nicknames. */
  get groupName(): string {
    const typed = this.nameCtrl.text.trim();
    if (typed !== '') return typed;
    return this.allList
      .slice(0, 3)
      .map((u) => u.nickname ?? '')
      .join('、');
  }

  /** Edits the picked members in the picker; the given ones stay locked there. */
  async opMember({ isDel = false }: { isDel?: boolean } = {}): Promise<void> {
    const result = await this.ports.selectContacts({
      action: SelAction.addMember,
      checkedList: this.checkedList,
      defaultCheckedIDList: this.defaultCheckedList.flatMap((u) => (u.userID ? [u.userID] : [])),
      openSelectedSheet: isDel,
      groupID: null,
    });
    const users = convertSelectContactsResultToUserInfo(result);
    if (!users || this.isClosed) return;
    runInAction(() => {
      this.checkedList = users;
      this.allList = [...this.defaultCheckedList, ...users];
    });
  }

  async selectAvatar(): Promise<void> {
    await this.ports.openPhotoSheet((url) => {
      if (url && !this.isClosed) runInAction(() => (this.faceURL = url));
    });
  }

  /** Creates the group with everyone shown but oneself, then opens its chat in place of this road. */
  async completeCreation(): Promise<void> {
    const me = this.ports.myUserID();
    const memberIDs = this.allList.flatMap((u) => (u.userID && u.userID !== me ? [u.userID] : []));
    if (memberIDs.length === 0) {
      this.ports.toast(StrRes.selectContactsLimit);
      return;
    }
    const info = new GroupInfo({
      groupID: '',
      groupName: this.groupName,
      faceURL: this.faceURL,
      groupType: WORK_GROUP_TYPE,
    });
    let created: GroupInfo;
    try {
      created = await this.ports.loading(() => this.ports.createGroup(info, memberIDs));
    } catch (e) {
      // The screen stays as it was, so the user can try again.
      Logger.print(`create group failed: ${errorText(e)}`, true);
      const code = (e as { code?: unknown } | null)?.code;
      this.ports.toast(
        knownErrorText(
          typeof code === 'string' || typeof code === 'number' ? code : null,
          StrRes.actionFailed,
        ),
      );
      return;
    }
    if (this.isClosed) return;
    await this.ports.toChat({
      groupID: created.groupID,
      sessionType: created.groupType === 0 ? SessionType.group : SessionType.superGroup,
    });
  }
}
