/** Tells the call and meeting views which media-room participants are no real members. */
export class RtcMemberFilter {
  /** True for an observer: no identity, the room's own identity, or metadata without user info. */
  static isObserver(
    identity: string,
    metadata?: string | null,
    roomName?: string | null,
    { roomID }: { roomID?: string | null } = {},
  ): boolean {
    if (!identity) return true;
    if (roomID && roomID === identity) return true;
    if (roomName && roomName === identity) return true;
    return !RtcMemberFilter._hasUserInfo(metadata);
  }

  static _hasUserInfo(metadata: string | null | undefined): boolean {
    if (!metadata) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(metadata);
    } catch {
      return false;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return false;
    const userInfo = (decoded as Record<string, unknown>).userInfo;
    return userInfo !== undefined && userInfo !== null;
  }
}
