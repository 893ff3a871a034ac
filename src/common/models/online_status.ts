import { JsonReader, type Fields, type JsonMap } from '../../binding/utils/json';

/** One connected platform of a user. */
export class DetailPlatformStatus {
  /** "Android", "IOS", "Windows", "Web", "MiniWeb", … */
  platform?: string;
  status?: string;

  constructor(init: Fields<DetailPlatformStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DetailPlatformStatus {
    const r = new JsonReader(json, 'DetailPlatformStatus');
    return new DetailPlatformStatus({ platform: r.text('platform'), status: r.text('status') });
  }

  toJson(): JsonMap {
    return { platform: this.platform ?? null, status: this.status ?? null };
  }
}

/** A user's online state as the IM API reports it. */
export class OnlineStatus {
  userID?: string;
  /** "online" when connected anywhere; any other value counts as offline. */
  status?: string;
  detailPlatformStatus?: DetailPlatformStatus[];

  constructor(init: Fields<OnlineStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OnlineStatus {
    const r = new JsonReader(json, 'OnlineStatus');
    return new OnlineStatus({
      userID: r.text('userID'),
      status: r.text('status'),
      detailPlatformStatus: r.recordList('detailPlatformStatus', DetailPlatformStatus.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { userID: this.userID ?? null, status: this.status ?? null };
    if (this.detailPlatformStatus)
      json.detailPlatformStatus = this.detailPlatformStatus.map((d) => d.toJson());
    return json;
  }
}
