/** Nickname colours of message senders, as 32-bit ARGB. */
export const SENDER_NAME_PALETTE: readonly number[] = [
  0xffc03d33, 0xffce671b, 0xff8544d6, 0xff3d9e26, 0xff168acd, 0xff0f94ed, 0xffc7508b,
];

const TWO_POW_31 = 2147483648;

/** A stable colour per sender ID, the same in every chat and across restarts. */
export function getSenderNameColor(id: string | null | undefined): number {
  const text = id ?? '';
  if (!text) return SENDER_NAME_PALETTE[4];
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % TWO_POW_31;
  return SENDER_NAME_PALETTE[h % 7];
}
