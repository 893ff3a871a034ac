import { makeAutoObservable } from 'mobx';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';

/** Where the pull-down header stands, as its controller reports it. */
export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';

/**
 * The state of a list's pull-down header and load-more footer. The list's controller reports
 * the outcome of each load here; the list's view draws from it.
 */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadStatus = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  /** The header shows its spinner: a pull was released past the trigger. */
  requestRefresh(): void {
    this.headerState = 'refreshing';
  }

  refreshCompleted(): void {
    this.headerState = 'completed';
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  /** The header's completion look is over. */
  resetHeader(): void {
    this.headerState = 'idle';
  }

  loading(): void {
    this.footerState = 'loading';
  }

  /** A page came in full: more may follow. */
  loadComplete(): void {
    this.footerState = 'canLoading';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  /** Whether reaching the list's end should ask for the next page. */
  get canLoadMore(): boolean {
    return this.footerState === 'canLoading';
  }
}
