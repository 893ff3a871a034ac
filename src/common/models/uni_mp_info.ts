import { JsonReader, type Fields, type JsonMap } from '../../binding/utils/json';

/** One mini-program of the workbench list, with the progress of its package download. */
export class UniMPInfo {
  id?: string;
  /** Names the local package file. */
  appID?: string;
  name?: string;
  icon?: string;
  /** Package download address. */
  url?: string;
  /** The package's MD5 digest; a package is used only when its digest matches. */
  md5?: string;
  /** Package size in bytes. */
  size?: number;
  version?: string;
  /** Download progress in percent, written by the workbench; 0 after a failed download. */
  progress?: number;

  constructor(init: Fields<UniMPInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UniMPInfo {
    const r = new JsonReader(json, 'UniMPInfo');
    return new UniMPInfo({
      id: r.text('id'),
      appID: r.text('appID'),
      name: r.text('name'),
      icon: r.text('icon'),
      url: r.text('url'),
      md5: r.text('md5'),
      size: r.int('size'),
      version: r.text('version'),
      progress: r.int('progress'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      appID: this.appID ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      url: this.url ?? null,
      md5: this.md5 ?? null,
      size: this.size ?? null,
      version: this.version ?? null,
      progress: this.progress ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
