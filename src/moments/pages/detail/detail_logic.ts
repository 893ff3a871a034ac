import { runInAction } from 'mobx';
import { OpEvent } from '../../../common/bridge/package_bridge';
import { WorkMoments, type Metas } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { makeControllerObservable } from '../../../platform/get';
import type { MomentsPorts } from '../../moments_ports';
import { logFailure } from '../../moments_ports';
import { PostActionsLogic } from '../../post_actions_logic';
import { WNavigator } from '../../routes/w_navigator';
import { previewPicture, previewVideo } from '../work_moments_list/preview_media';

/** The fixed notice of a post that is gone or hidden (the same in both languages). */
export const POST_GONE_TOAST = '记录可能已经被删除了';

/** One post by its ID, fetched fresh; pops with true when the user deleted it here. */
export class WorkMomentsDetailLogic extends PostActionsLogic {
  workMoments: WorkMoments;
  /** The first reload has filled the post. */
  loaded = false;

  constructor(args: { workMomentID: string }, ports: Partial<MomentsPorts> = {}) {
    super(ports);
    this.workMoments = new WorkMoments({ workMomentID: args.workMomentID });
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  get workMomentID(): string {
    return this.workMoments.workMomentID ?? '';
  }

  override onReady(): void {
    void this.ports
      .wrap(() => this.updateData(this.workMomentID))
      .catch((e: unknown) => logFailure('load post', e));
  }

  protected override replyHint(nickname: string): string {
    return `${StrRes.reply}${nickname}：`;
  }

  protected override async updateData(_workMomentID?: string): Promise<void> {
    const fresh = await this.ports.api.getMomentsDetail(this.workMomentID);
    if (!fresh.workMomentID) {
      this.ports.toast(POST_GONE_TOAST);
      this.ports.back();
      return;
    }
    this.ports.bridge()?.opEventSubject.next({ opEvent: OpEvent.update, data: fresh });
    runInAction(() => {
      // A new record, so every observer of the post redraws once.
      this.workMoments = new WorkMoments({ ...fresh, workMomentID: this.workMomentID });
      this.loaded = true;
    });
  }

  protected override afterDelete(post: WorkMoments): void {
    this.ports.bridge()?.opEventSubject.next({ opEvent: OpEvent.delete, data: post });
    this.ports.back(true);
  }

  previewWhoCanWatchList(post: WorkMoments): void {
    if (post.permission === 2 || post.permission === 3) void WNavigator.startVisibleUsersList(post);
  }

  previewPicture(index: number, metas: Metas[]): void {
    void previewPicture(index, metas);
  }

  previewVideo(url: string, coverUrl: string): void {
    void previewVideo(url, coverUrl);
  }
}
