import type { OfflinePushInfoJson } from '../../../wire/elements';
import { JsonReader, type Fields, type JsonMap } from '../utils/json';

/** Push text for receivers that are offline; sent with every message. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  /** Whether the push counts on the iOS app badge (a flag, not a number). */
  iOSBadgeCount?: boolean;

  constructor(init: Fields<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OfflinePushInfo {
    const r = new JsonReader<OfflinePushInfoJson>(json, 'OfflinePushInfo');
    return new OfflinePushInfo({
      title: r.text('title'),
      desc: r.text('desc'),
      ex: r.text('ex'),
      iOSPushSound: r.text('iOSPushSound'),
      iOSBadgeCount: r.bool('iOSBadgeCount'),
    });
  }

  toJson(): OfflinePushInfoJson {
    return {
      title: this.title ?? null,
      desc: this.desc ?? null,
      ex: this.ex ?? null,
      iOSPushSound: this.iOSPushSound ?? null,
      iOSBadgeCount: this.iOSBadgeCount ?? null,
    };
  }
}
