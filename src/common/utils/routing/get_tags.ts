/**
 * Tags that give each stacked opening of a route its own controller: the opener appends a tag,
 * the route's binding registers the controller under the newest one, and the page and its
 * sub-pages find it there. Tags are never removed.
 */
export class GetTags {
  private static readonly _chatTags: string[] = [];
  private static readonly _userMomentsTags: string[] = [];
  private static readonly _momentsDetailTags: string[] = [];
  private static readonly _userProfileTags: string[] = [];
  private static readonly _momentsTags: string[] = [];

  private static _newTag(): string {
    return `_${Date.now()}`;
  }

  /** Before every opening of "/chat". */
  static createChatTag(): void {
    GetTags._chatTags.push(GetTags._newTag());
  }

  /** Before every opening of "/user_work_moments_list". */
  static createUserMomentsTag(): void {
    GetTags._userMomentsTags.push(GetTags._newTag());
  }

  /** Before every opening of "/work_moments_detail". */
  static createMomentsDetailTag(): void {
    GetTags._momentsDetailTags.push(GetTags._newTag());
  }

  /** Before every opening of "/user_profile_panel": each card gets a controller of its own. */
  static createUserProfileTag(): void {
    GetTags._userProfileTags.push(GetTags._newTag());
  }

  /** Before every opening of "/work_moments_list": the feed registers under the newest. */
  static createMomentsTag(): void {
    GetTags._momentsTags.push(GetTags._newTag());
  }

  /** The newest chat tag; undefined before the first chat was opened. */
  static get chat(): string | undefined {
    return GetTags._chatTags.at(-1);
  }

  static get userMoments(): string | undefined {
    return GetTags._userMomentsTags.at(-1);
  }

  static get momentsDetail(): string | undefined {
    return GetTags._momentsDetailTags.at(-1);
  }

  /** The newest user-card tag; undefined before the first card was opened. */
  static get userProfile(): string | undefined {
    return GetTags._userProfileTags.at(-1);
  }

  static get moments(): string | undefined {
    return GetTags._momentsTags.at(-1);
  }

  /** Copies of the lists, oldest first. */
  static get chatTags(): readonly string[] {
    return [...GetTags._chatTags];
  }

  static get userMomentsTags(): readonly string[] {
    return [...GetTags._userMomentsTags];
  }

  static get momentsDetailTags(): readonly string[] {
    return [...GetTags._momentsDetailTags];
  }
}
