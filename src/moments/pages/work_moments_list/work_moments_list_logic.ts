import { runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { OpEvent, PackageBridge, type OpEventMessage } from '../../../common/bridge/package_bridge';
import type { Metas, WorkMoments, WorkMomentsNotification } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { makeControllerObservable } from '../../../platform/get';
import { logFailure, type MomentsPorts } from '../../moments_ports';
import { PostActionsLogic } from '../../post_actions_logic';
import { WNavigator } from '../../routes/w_navigator';
import { PublishType, type UserMomentsArgs } from '../../routes/w_routes';
import { PAGE_SIZE } from '../../w_apis';
import { previewPicture, previewVideo } from './preview_media';

/** Where the list's load-more footer stands. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'noMore';

export interface FeedPorts extends MomentsPorts {
  openLog(): Promise<unknown>;
  openPublish(type: PublishType): void;
  openVisibleUsers(post: WorkMoments): void;
  viewProfile(userID: string, nickname: string | null, faceURL: string | null): void;
}

/**
 * The feed: every post the server shows the signed-in user, or one user's. Pages of 20, pull
 * to refresh, likes, comments and deletes inline, op events and notifications from the bridge.
 */
export class WorkMomentsListLogic extends PostActionsLogic {
  workMoments: WorkMoments[] = [];
  pageNo = 1;
  hasMore = true;
  loadStatus: LoadStatus = 'idle';
  newMessageCount = 0;
  readonly userID: string | null;
  readonly nickname: string;
  readonly faceURL: string;
  private opSub: Subscription | null = null;
  // Answers can cross on the wire: only the newest request of each kind is applied.
  private pageAsk = 0;
  private unreadAsk = 0;
  private readonly onNotification = (n: WorkMomentsNotification) => void this.recvNewMessage(n);
  declare protected readonly ports: FeedPorts;

  constructor(args: Partial<UserMomentsArgs> | undefined, ports: Partial<FeedPorts> = {}) {
    super(ports);
    this.ports = {
      ...(this.ports as MomentsPorts),
      openLog: () => WNavigator.startLikeOrCommentMessage(),
      openPublish: (type) => void WNavigator.startPublishWorkMoments(type),
      openVisibleUsers: (post) => void WNavigator.startVisibleUsersList(post),
      viewProfile: (id, name, face) =>
        PackageBridge.viewUserProfileBridge?.viewUserProfile(id, name, face, null),
      ...ports,
    };
    const me = this.ports.me();
    this.userID = args?.userID ?? null;
    this.nickname = args?.nickname ?? me.nickname ?? '';
    this.faceURL = args?.faceURL ?? me.faceURL ?? '';
    makeControllerObservable(this, {
      exclude: ['ports', 'userID', 'nickname', 'faceURL', 'opSub', 'onNotification', 'pageAsk', 'unreadAsk'],
    });
  }

  /** The own feed: no user given, or the signed-in user. */
  get isMyself(): boolean {
    return this.userID === null || this.userID === this.ports.me().userID;
  }

  override onInit(): void {
    const bridge = this.ports.bridge();
    if (!bridge) return;
    bridge.onRecvMomentsNotification = this.onNotification;
    this.opSub = bridge.opEventSubject.subscribe((e) => this.opEventListener(e));
  }

  override onReady(): void {
    void this.queryWorkingCircleList();
  }

  override onClose(): void {
    this.opSub?.unsubscribe();
    const bridge = this.ports.bridge();
    if (bridge?.onRecvMomentsNotification === this.onNotification) bridge.onRecvMomentsNotification = null;
  }

  private request(page: number) {
    return this.userID === null
      ? this.ports.api.getMomentsList(page)
      : this.ports.api.getUserMomentsList(page, this.userID);
  }

  /** Page 1 again; a failure keeps what is shown. */
  async queryWorkingCircleList(): Promise<void> {
    const ask = ++this.pageAsk;
    try {
      const list = (await this.request(1)).workMoments ?? [];
      if (ask !== this.pageAsk) return;
      runInAction(() => {
        this.pageNo = 1;
        this.hasMore = list.length === PAGE_SIZE;
        this.workMoments = list;
        this.loadStatus = this.hasMore ? 'idle' : 'noMore';
      });
    } catch (e) {
      logFailure('feed', e);
    }
  }

  /**
   * The next page. A failure leaves the page number where it was, so the next try asks for
   * the same page, and ends the footer's spinner with a failed state one tap retries.
   */
  async loadMore(): Promise<void> {
    if (this.loadStatus === 'loading' || !this.hasMore) return;
    this.loadStatus = 'loading';
    const page = this.pageNo + 1;
    try {
      const list = (await this.request(page)).workMoments ?? [];
      runInAction(() => {
        this.pageNo = page;
        this.hasMore = list.length === PAGE_SIZE;
        this.workMoments = [...this.workMoments, ...list];
        this.loadStatus = this.hasMore ? 'idle' : 'noMore';
      });
    } catch (e) {
      logFailure('feed page', e);
      runInAction(() => (this.loadStatus = 'failed'));
    }
  }

  protected override async updateData(workMomentID: string): Promise<void> {
    const fresh = await this.ports.api.getMomentsDetail(workMomentID);
    if (!fresh.workMomentID) return;
    this.replacePost(fresh);
  }

  private replacePost(fresh: WorkMoments): void {
    const i = this.workMoments.findIndex((p) => p.workMomentID === fresh.workMomentID);
    if (i < 0) return;
    runInAction(() => {
      const next = [...this.workMoments];
      next[i] = fresh;
      this.workMoments = next;
    });
  }

  opEventListener(event: unknown): void {
    if (event === null || typeof event !== 'object') return;
    const { opEvent, data } = event as OpEventMessage;
    if (opEvent === OpEvent.publish) void this.queryWorkingCircleList();
    else if (opEvent === OpEvent.delete && data)
      runInAction(
        () => (this.workMoments = this.workMoments.filter((p) => p.workMomentID !== data.workMomentID)),
      );
    else if (opEvent === OpEvent.update && data) this.replacePost(data);
  }

  async recvNewMessage(n: WorkMomentsNotification): Promise<void> {
    if (n.body?.workMomentID) this.replacePost(n.body);
    await this.refreshUnread();
  }

  private async refreshUnread(): Promise<void> {
    const ask = ++this.unreadAsk;
    try {
      const count = await this.ports.api.getUnreadCount();
      if (ask !== this.unreadAsk) return;
      runInAction(() => (this.newMessageCount = count));
    } catch (e) {
      logFailure('unread count', e);
    }
  }

  /** The log; after it closes the count is cleared on the server, and shows 0 only once that worked. */
  async seeNewMessage(): Promise<void> {
    await this.ports.openLog();
    try {
      await this.ports.api.clearUnreadCount(1);
      // A count asked before the clear answers with what was just cleared.
      this.unreadAsk++;
      runInAction(() => (this.newMessageCount = 0));
    } catch (e) {
      logFailure('clear unread', e);
    }
  }

  protected override replyHint(nickname: string): string {
    return `${StrRes.reply} ${nickname}：`;
  }

  protected override async afterDelete(post: WorkMoments): Promise<void> {
    runInAction(
      () => (this.workMoments = this.workMoments.filter((p) => p.workMomentID !== post.workMomentID)),
    );
    await this.refreshUnread();
  }

  publish(value: number): void {
    this.ports.openPublish(value === 1 ? PublishType.video : PublishType.picture);
  }

  viewMyProfilePanel(): void {
    if (!this.isMyself) return;
    const me = this.ports.me();
    this.ports.viewProfile(me.userID, me.nickname, me.faceURL);
  }

  viewUserProfile(post: WorkMoments): void {
    if (post.userID) this.ports.viewProfile(post.userID, post.nickname ?? null, post.faceURL ?? null);
  }

  previewWhoCanWatchList(post: WorkMoments): void {
    if (post.permission === 2 || post.permission === 3) this.ports.openVisibleUsers(post);
  }

  previewPicture(index: number, metas: Metas[]): void {
    void previewPicture(index, metas);
  }

  previewVideo(url: string, coverUrl: string): void {
    void previewVideo(url, coverUrl);
  }
}
