/** The most gzip script a start may load, in bytes. */
export const BUDGET_BYTES: number;
