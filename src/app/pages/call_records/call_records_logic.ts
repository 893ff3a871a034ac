import type { CallRecords } from '../../../common/models/call_records';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { CacheController } from '../../../common/controller/cache_controller';
import { StrRes } from '../../../common/res/strings';
import { IMViews, type CallKind } from '../../../common/widgets/im_views';
import { liveCallPort } from '../../../live/live_entry';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';

/** The records the missed tab shows: every call that did not end with a hang-up. */
export function missedCalls(list: readonly CallRecords[]): CallRecords[] {
  return list.filter((r) => !r.success);
}

/** A record's identity, for its row and its swipe. */
export function recordKey(r: Pick<CallRecords, 'userID' | 'date'>): string {
  return `${r.userID}_${r.date}`;
}

export interface CallRecordsPorts {
  records(): readonly CallRecords[];
  deleteRecord(record: CallRecords): Promise<void>;
  /** A call or a meeting runs when the screen opens. */
  busy(): boolean;
  callSheet(onSelected: (kind: CallKind) => void): unknown;
  call(callType: 'audio' | 'video', userID: string): void;
  toast(text: string): unknown;
}

const defaultPorts: CallRecordsPorts = {
  records: () => Get.find(CacheController).callRecordList,
  deleteRecord: (r) => Get.find(CacheController).deleteCallRecords(r),
  busy: () => PackageBridge.isBusy,
  callSheet: (onSelected) => IMViews.tavoroCallSheet(onSelected),
  call: (callType, userID) =>
    liveCallPort()?.call({ callObj: 'single', callType, inviteeUserIDList: [userID] }),
  toast: (text) => IMViews.showToast(text),
};

/** One-to-one call records, newest first, in an all and a missed tab; a tap calls back, a swipe deletes. */
export class CallRecordsLogic extends GetxController {
  tabIndex = 0;
  readonly isInCallOrMeeting: boolean;
  readonly #ports: CallRecordsPorts;

  constructor(ports: Partial<CallRecordsPorts> = {}) {
    super();
    this.#ports = { ...defaultPorts, ...ports };
    this.isInCallOrMeeting = this.#ports.busy();
    makeControllerObservable(this, { exclude: ['isInCallOrMeeting'] });
  }

  get allList(): readonly CallRecords[] {
    return this.#ports.records();
  }

  get missedList(): CallRecords[] {
    return missedCalls(this.#ports.records());
  }

  switchTab(index: number): void {
    this.tabIndex = index;
  }

  call(record: CallRecords): void {
    if (this.isInCallOrMeeting) {
      void this.#ports.toast(StrRes.callingBusy);
      return;
    }
    void this.#ports.callSheet((kind) => this.#ports.call(kind === 0 ? 'audio' : 'video', record.userID));
  }

  async remove(record: CallRecords): Promise<boolean> {
    await this.#ports.deleteRecord(record);
    return true;
  }
}
