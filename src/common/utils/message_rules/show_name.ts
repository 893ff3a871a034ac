/** The signed-in user as the display-name rule needs it. */
export interface SignedInUser {
  userID?: string | null;
  nickname?: string | null;
}

let signedInUser: () => SignedInUser | null | undefined = () => null;

/** Wired by the IM layer to the signed-in user's profile (`Tavoro.iMManager.userInfo`). */
export function setSignedInUserSource(source: () => SignedInUser | null | undefined): void {
  signedInUser = source;
}

/** The signed-in user's own nickname for their own ID, else `name`; "" when that is absent. */
export function getShowName(userID: string, name: string | null | undefined): string {
  const me = signedInUser();
  if (me?.userID && me.userID === userID) return me.nickname ?? '';
  return name ?? '';
}
