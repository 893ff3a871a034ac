import { observable, runInAction } from 'mobx';
import type { WorkMoments } from '../../../common/models/work_moments';
import { formatDate, getWorkMomentsTimeline } from '../../../common/utils/formatting/time_format';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { appMomentsPorts, logFailure, type MomentsPorts } from '../../moments_ports';
import { WNavigator } from '../../routes/w_navigator';
import { PAGE_SIZE } from '../../w_apis';

/** How close to the end of the list, in CSS pixels, a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 200;

export interface TimelinePorts extends MomentsPorts {
  openDetail(workMomentID: string): Promise<boolean | undefined>;
}

/**
 * Day labels and year headers of a newest-first list: the first post of each day gets the
 * day's label, the first post of each earlier year that year. Entries already given stay as
 * they are (a removed post does not pass its label on).
 */
export function assignTimelineLabels(
  list: readonly WorkMoments[],
  dayLabels: Map<string, string>,
  yearLabels: Map<string, string>,
  labelOf: (t: number) => string = getWorkMomentsTimeline,
  now: number = Date.now(),
): void {
  const days = new Set(dayLabels.values());
  const years = new Set(yearLabels.values());
  const thisYear = new Date(now).getFullYear();
  for (const post of list) {
    const id = post.workMomentID ?? '';
    if (dayLabels.has(id)) continue;
    const t = post.createTime ?? 0;
    const label = labelOf(t);
    if (days.has(label)) continue;
    days.add(label);
    dayLabels.set(id, label);
    const year = formatDate(t, 'yyyy年');
    if (new Date(t).getFullYear() !== thisYear && !years.has(year)) {
      years.add(year);
      yearLabels.set(id, year);
    }
  }
}

/** Whether the post at `index` and the next one fall on different days. */
export function addMargin(list: readonly WorkMoments[], index: number): boolean {
  if (index + 1 >= list.length) return false;
  return (
    formatDate(list[index].createTime ?? 0, 'yyyy-MM-dd') !==
    formatDate(list[index + 1].createTime ?? 0, 'yyyy-MM-dd')
  );
}

/** One user's posts in diary form; a tap opens the detail. */
export class UserWorkMomentsListLogic extends GetxController {
  momentsList: WorkMoments[] = [];
  pageNo = 1;
  hasMore = true;
  isLoading = false;
  /** The first page failed: the screen offers a retry instead of an endless spinner. */
  loadFailed = false;
  readonly userID: string;
  readonly nickname: string;
  readonly faceURL: string;
  readonly dayLabels = observable.map<string, string>();
  readonly yearLabels = observable.map<string, string>();
  private readonly ports: TimelinePorts;
  /** Only the newest first-page request is applied: a retry and a slow first try can cross. */
  private pageAsk = 0;

  constructor(
    args: { userID: string; nickname?: string | null; faceURL?: string | null },
    ports: Partial<TimelinePorts> = {},
  ) {
    super();
    this.ports = { ...appMomentsPorts, openDetail: (id) => WNavigator.startWorkMomentsDetail(id), ...ports };
    const me = this.ports.me();
    this.userID = args.userID;
    this.nickname = args.nickname ?? me.nickname ?? '';
    this.faceURL = args.faceURL ?? me.faceURL ?? '';
    makeControllerObservable(this, {
      exclude: ['ports', 'dayLabels', 'yearLabels', 'userID', 'nickname', 'faceURL', 'isLoading', 'pageAsk'],
    });
  }

  override onReady(): void {
    void this.queryWorkingCircleList();
  }

  private relabel(): void {
    assignTimelineLabels(this.momentsList, this.dayLabels, this.yearLabels);
  }

  async queryWorkingCircleList(): Promise<void> {
    runInAction(() => (this.loadFailed = false));
    const ask = ++this.pageAsk;
    try {
      const page = await this.ports.api.getUserMomentsList(1, this.userID);
      if (ask !== this.pageAsk) return;
      const list = page.workMoments ?? [];
      runInAction(() => {
        this.pageNo = 1;
        this.hasMore = list.length === PAGE_SIZE;
        this.momentsList = list;
        this.relabel();
      });
    } catch (e) {
      logFailure('timeline', e);
      if (ask !== this.pageAsk) return;
      runInAction(() => (this.loadFailed = true));
    }
  }

  /** From the list's scroll: near the end, the next page (one request at a time). */
  async onScroll(scrollTop: number, clientHeight: number, scrollHeight: number): Promise<void> {
    if (this.isLoading || !this.hasMore || this.loadFailed) return;
    if (scrollTop + clientHeight < scrollHeight - LOAD_MORE_DISTANCE) return;
    this.isLoading = true;
    try {
      await this.loadMore();
    } finally {
      this.isLoading = false;
    }
  }

  async loadMore(): Promise<void> {
    const page = this.pageNo + 1;
    try {
      const got = await this.ports.api.getUserMomentsList(page, this.userID);
      const list = got.workMoments ?? [];
      runInAction(() => {
        this.pageNo = page;
        this.hasMore = list.length === PAGE_SIZE;
        this.momentsList = [...this.momentsList, ...list];
        this.relabel();
      });
    } catch (e) {
      // pageNo stays: the next scroll to the end asks for the same page.
      logFailure('timeline page', e);
    }
  }

  dayLabel(post: WorkMoments): string | null {
    return this.dayLabels.get(post.workMomentID ?? '') ?? null;
  }

  yearLabel(post: WorkMoments): string | null {
    return this.yearLabels.get(post.workMomentID ?? '') ?? null;
  }

  addMargin(index: number): boolean {
    return addMargin(this.momentsList, index);
  }

  async viewDetail(post: WorkMoments): Promise<void> {
    const deleted = await this.ports.openDetail(post.workMomentID ?? '');
    if (deleted === true) {
      runInAction(() => {
        this.momentsList = this.momentsList.filter((p) => p.workMomentID !== post.workMomentID);
      });
    }
  }
}
