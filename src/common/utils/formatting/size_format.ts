const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "mm:ss" up to and including an hour (3600 gives 60:00), "hh:mm:ss" above. A negative or
 * fractional duration is read as its whole non-negative seconds, never as a clock past zero.
 */
export function seconds2HMS(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  if (s <= 3600) return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** A file size: whole bytes up to 1024, then KB, MB and GB, decimals dropped above 100. */
export function formatBytes(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes < MIB) {
    if (bytes <= KIB) return `${Math.trunc(bytes)} B`;
    const x = bytes / KIB;
    return x > 100 ? `${x.toFixed(0)} KB` : `${x.toFixed(1)} KB`;
  }
  const x = bytes / MIB;
  return x > 100 ? `${x.toFixed(0)} MB` : `${x.toFixed(1)} MB`;
}
