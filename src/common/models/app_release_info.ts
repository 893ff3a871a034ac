import { isJsonInt, textForm, type JsonMap } from '../../binding/utils/json';
import { parseIntText } from './custom_message';

const DEFAULT_TITLE = '发现新版本';

/** The text form of a member; null when it is missing or null. */
function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** Integers are read leniently: a real is truncated, a decimal text parsed, anything else 0. */
function intOf(value: unknown, fallback = 0): number {
  if (isJsonInt(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') return parseIntText(value) ?? fallback;
  return fallback;
}

function notesOf(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((v) => (v === null || v === undefined ? '' : textForm(v))).filter((s) => s !== '');
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

/** The release manifest the upgrade check reads: whether to offer, force or skip an update. */
export class AppReleaseInfo {
  private constructor(
    readonly enabled: boolean,
    readonly title: string,
    readonly latestVersion: string,
    readonly latestVersionCode: number,
    readonly minimumSupportedVersionCode: number,
    readonly forceUpdate: boolean,
    readonly downloadUrl: string,
    readonly releaseNotes: readonly string[],
    /** The installer's SHA-256 digest, checked before a downloaded installer is opened. */
    readonly sha256: string | null,
    readonly size: number,
    readonly openUrl: boolean | null,
  ) {}

  /** Reads a manifest; never fails on a value of the wrong kind. */
  static fromUploadJson(json: JsonMap): AppReleaseInfo {
    const sha = textOf(json.sha256);
    return new AppReleaseInfo(
      json.enabled !== false,
      textOf(json.title) ?? DEFAULT_TITLE,
      textOf(json.latestVersion) ?? '',
      intOf(json.latestVersionCode),
      intOf(json.minimumSupportedVersionCode),
      json.forceUpdate === true,
      textOf(json.url) ?? '',
      notesOf(json.releaseNotes),
      sha === null || sha === '' ? null : sha,
      intOf(json.size),
      Object.prototype.hasOwnProperty.call(json, 'openUrl') ? json.openUrl === true : null,
    );
  }

  /** Stored under "ignoreUpdate" when the user skips this release. */
  get ignoreKey(): string {
    return `${this.latestVersion}${this.latestVersionCode}`;
  }

  get releaseNotesText(): string {
    return this.releaseNotes.join('\n');
  }

  /** Whether the download address is a page to open rather than an installer to fetch. */
  get shouldOpenInBrowser(): boolean {
    if (this.openUrl !== null) return this.openUrl;
    let path: string;
    try {
      // Relative addresses count too; only the lower-cased path is looked at.
      path = new URL(this.downloadUrl, 'http://relative.invalid/').pathname;
    } catch {
      path = '';
    }
    return !path.toLowerCase().endsWith('.apk');
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      title: this.title,
      latestVersion: this.latestVersion,
      latestVersionCode: this.latestVersionCode,
      minimumSupportedVersionCode: this.minimumSupportedVersionCode,
      forceUpdate: this.forceUpdate,
      downloadUrl: this.downloadUrl,
      releaseNotes: [...this.releaseNotes],
      sha256: this.sha256,
      size: this.size,
      openUrl: this.openUrl,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
