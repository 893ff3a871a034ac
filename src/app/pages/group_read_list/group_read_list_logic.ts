/*
 * Loads the readers and the non-readers of one group message, both on opening and on each matching
 * receipt, and one of them on a tab switch. Every load passes through #ask, which returns null
 * when an answer is outdated, failed or arrives after closing; the calling method then leaves its
 * list and status alone. The query and the receipt stream can be handed in, otherwise the IM
 * manager and a registered IMController supply them.
 */
import { observableShallow } from 'mobx';
import type { Observable } from 'rxjs';
import type { GroupMembersInfo } from '../../../binding/models/group';
import type { GroupMessageReceipt } from '../../../binding/models/receipt';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { IMController } from '../../core/controller/im_controller';

/**
 * Sent as the count of every query and compared again in statusOf, so both uses have to stay the
 * same number.
 */
export const READER_COUNT = 100000;

/** Filter 0 lists the readers, 1 the members who have not read. */
export type ReaderQuery = (
  conversationID: string,
  clientMsgID: string,
  count: number,
  filter: 0 | 1,
) => Promise<GroupMembersInfo[]>;

const imReaders: ReaderQuery = (id, msg, count, filter) =>
  Tavoro.iMManager.messageManager.getGroupMessageReaderList(id, msg, count, filter);

/**
 * A full answer may have more behind it: 100000 entries give 'canLoading', while 99999 or none
 * give 'noMore'.
 */
const statusOf = (n: number): LoadStatus => (n === READER_COUNT ? 'canLoading' : 'noMore');

/**
 * Who has and who has not read one group message, asked again on every read receipt for it.
 * Each list keeps only the answer of its newest query, so an older answer arriving late never
 * replaces a fresher one.
 */
export class GroupReadListLogic extends GetxController {
  readonly conversationID: string;
  readonly clientMsgID: string;
  hasReadMemberList: GroupMembersInfo[] = [];
  unreadMemberList: GroupMembersInfo[] = [];
  hasReadStatus: LoadStatus = 'idle';
  unreadStatus: LoadStatus = 'idle';
  tabIndex = 0;

  readonly #query: ReaderQuery;
  readonly #receipts: Observable<GroupMessageReceipt | null> | null;
  /**
   * The number of the newest query for each list. The two are counted apart so that asking for one
   * list does not void a pending answer for the other.
   */
  readonly #asked = { read: 0, unread: 0 };

  constructor(
    args: { conversationID: string; clientMsgID: string },
    options: { query?: ReaderQuery; receipts?: Observable<GroupMessageReceipt | null> } = {},
  ) {
    super();
    this.conversationID = args.conversationID;
    this.clientMsgID = args.clientMsgID;
    this.#query = options.query ?? imReaders;
    // Null when no stream is handed in and no IMController is registered; onInit then skips the
    // subscription.
    this.#receipts =
      options.receipts ??
      (Get.isRegistered(IMController) ? Get.find(IMController).groupReadReceiptSubject : null);
    makeControllerObservable(this, {
      exclude: ['conversationID', 'clientMsgID'],
      overrides: { hasReadMemberList: observableShallow, unreadMemberList: observableShallow },
    });
  }

  get hasReadCount(): number {
    return this.hasReadMemberList.length;
  }

  get unreadCount(): number {
    return this.unreadMemberList.length;
  }

  override onInit(): void {
    void this.queryHasReadMembersList();
    void this.queryUnreadMemberList();
    if (!this.#receipts) return;
    // The stream may deliver null, as a BehaviorSubject without a receipt does. One receipt can
    // cover several messages, so a single matching clientMsgID is enough.
    const sub = this.#receipts.subscribe((receipt) => {
      if (!receipt || receipt.conversationID !== this.conversationID) return;
      if (!receipt.groupMessageReadInfo.some((i) => i.clientMsgID === this.clientMsgID)) return;
      void this.queryHasReadMembersList();
      void this.queryUnreadMemberList();
    });
    // Without this, receipts would go on starting queries after the controller has closed.
    this.addDisposer(() => sub.unsubscribe());
  }

  async #ask(which: 'read' | 'unread'): Promise<GroupMembersInfo[] | null> {
    // Taken before the await, so numbers follow the order of asking. With queries 1 and 2 pending,
    // 2 answers and is kept; when 1 answers later, it finds 2 in #asked and yields null.
    const ticket = ++this.#asked[which];
    try {
      const list = await this.#query(
        this.conversationID,
        this.clientMsgID,
        READER_COUNT,
        which === 'read' ? 0 : 1,
      );
      return this.isClosed || ticket !== this.#asked[which] ? null : list;
    } catch (e) {
      // A failure keeps what is shown. If the very first load fails, the status stays 'idle'.
      Logger.print(`group reader list (${which}) failed: ${errorText(e)}`, true);
      return null;
    }
  }

  async queryHasReadMembersList(): Promise<void> {
    const list = await this.#ask('read');
    if (!list) return;
    this.hasReadMemberList = list;
    this.hasReadStatus = statusOf(list.length);
  }

  async queryUnreadMemberList(): Promise<void> {
    const list = await this.#ask('unread');
    if (!list) return;
    this.unreadMemberList = list;
    this.unreadStatus = statusOf(list.length);
  }

  switchTab(index: number): void {
    // Index 0 reloads the unread list, any other index the read one. The tab changes without
    // waiting for the answer, so the earlier list shows until then.
    void (index === 0 ? this.queryUnreadMemberList() : this.queryHasReadMembersList());
    this.tabIndex = index;
  }
}
