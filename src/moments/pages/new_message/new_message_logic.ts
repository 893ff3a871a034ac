/*
 * Keeps the paged list behind the log page and opens the post of an entry. A refresh replaces the
 * list with page one, later loads append to it, and both decide from the size of the last page
 * whether more can follow. Failures are logged and leave the list as it was.
 */
import { runInAction } from 'mobx';
import type { WorkMoments } from '../../../common/models/work_moments';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { appMomentsPorts, logFailure, type MomentsPorts } from '../../moments_ports';
import { WNavigator } from '../../routes/w_navigator';
import { PAGE_SIZE } from '../../w_apis';

export interface LogPorts extends MomentsPorts {
  openDetail(workMomentID: string): Promise<boolean | undefined>;
}

/** The log of likes, comments and mentions that concern the signed-in user. */
export class NewMessageLogic extends GetxController {
  momentsList: WorkMoments[] = [];
  pageNo = 1;
  hasMore = false;
  private readonly ports: LogPorts;

  constructor(ports: Partial<LogPorts> = {}) {
    super();
    // Spread order matters: ports passed in come last and override the app's defaults, as tests
    // need.
    this.ports = { ...appMomentsPorts, openDetail: (id) => WNavigator.startWorkMomentsDetail(id), ...ports };
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  override onReady(): void {
    void this.refreshNewMessage();
  }

  async refreshNewMessage(): Promise<void> {
    try {
      const list = await this.ports.api.getInteractiveLogs(1);
      runInAction(() => {
        this.pageNo = 1;
        this.momentsList = list;
        // A full page suggests there is another; a shorter one is the end.
        this.hasMore = list.length >= PAGE_SIZE;
      });
    } catch (e) {
      logFailure('log', e);
    }
  }

  async loadNewMessage(): Promise<void> {
    if (!this.hasMore) return;
    // Stored in `pageNo` only after success, so a failed load asks for the same page next time.
    const page = this.pageNo + 1;
    try {
      const list = await this.ports.api.getInteractiveLogs(page);
      runInAction(() => {
        this.pageNo = page;
        this.momentsList = [...this.momentsList, ...list];
        this.hasMore = list.length >= PAGE_SIZE;
      });
    } catch (e) {
      logFailure('log page', e);
    }
  }

  async clearNewMessage(): Promise<void> {
    try {
      await this.ports.wrap(() => this.ports.api.clearUnreadCount(3));
      // Runs after the server call has succeeded; on failure the entries stay visible.
      runInAction(() => (this.momentsList = []));
    } catch (e) {
      logFailure('clear log', e);
    }
  }

  async viewDetail(entry: WorkMoments): Promise<void> {
    // True means the post was deleted on the detail page. Leaving it any other way keeps the
    // entry.
    if ((await this.ports.openDetail(entry.workMomentID ?? '')) !== true) return;
    // Searched after the detail page closes, since the list may have been replaced meanwhile.
    const i = this.momentsList.findIndex((e) => e.workMomentID === entry.workMomentID);
    if (i >= 0) runInAction(() => (this.momentsList = this.momentsList.filter((_, j) => j !== i)));
  }
}
