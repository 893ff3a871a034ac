/** The most gzip script a start may load, in bytes. */
export const BUDGET_BYTES: number;
/** The most gzip script a signed-in start may load until its network is idle, in bytes. */
export const SIGNED_IN_BUDGET_BYTES: number;
/** The most gzip script the sign-in screen's start may load, in bytes. */
export const SIGN_IN_BUDGET_BYTES: number;
