import { readFileSync } from 'node:fs';

const TCP_STATES: Record<string, string> = {
  '01': 'ESTABLISHED',
  '02': 'SYN_SENT',
  '03': 'SYN_RECV',
  '04': 'FIN_WAIT1',
  '05': 'FIN_WAIT2',
  '06': 'TIME_WAIT',
  '07': 'CLOSE',
  '08': 'CLOSE_WAIT',
  '09': 'LAST_ACK',
  '0A': 'LISTEN',
  '0B': 'CLOSING',
};

/** An IPv4 address as /proc/net/tcp spells it (the bytes in host order, x86: reversed), else null. */
function procIpv4(address: string): string | null {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (!m) return null;
  const hex = (i: number) => Number(m[i]).toString(16).padStart(2, '0').toUpperCase();
  return hex(4) + hex(3) + hex(2) + hex(1);
}

const ANY4 = '00000000';
const ANY6 = '0'.repeat(32);
const MAPPED4 = '0000000000000000FFFF0000';

/**
 * The states of the sockets bound to a local TCP port, as Linux lists them; empty elsewhere. Given
 * an IPv4 address, only the sockets that take the port on it: bound to it or to every address.
 */
export function portHolders(
  port: number,
  address?: string,
  tables: readonly string[] = ['/proc/net/tcp', '/proc/net/tcp6'],
): string[] {
  const own = address === undefined ? null : procIpv4(address);
  const states: string[] = [];
  for (const file of tables) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 4) continue;
      const local = fields[1].toUpperCase();
      const colon = local.lastIndexOf(':');
      if (parseInt(local.slice(colon + 1), 16) !== port) continue;
      const host = local.slice(0, colon);
      if (own !== null && host !== own && host !== ANY4 && host !== ANY6 && host !== MAPPED4 + own) continue;
      states.push(TCP_STATES[fields[3].toUpperCase()] ?? fields[3]);
    }
  }
  return states;
}

/** A closed client socket holds its port for 60 s; longer than that, a server holds it. */
export const PORT_WAIT_MS = 75_000;

export interface PortWaitOptions {
  /** How long a taken port may stay taken before it counts as another server's; PORT_WAIT_MS. */
  waitMs?: number;
  pollMs?: number;
  /** Told once, at the first refusal worth waiting out, with the port and what holds it. */
  onWait?: (port: number | undefined, holders: string[]) => void;
  /** Where to look for what holds a port (tests). */
  holders?: (port: number, address?: string) => string[];
}

/**
 * Starts listeners, again and again while a port is taken by something other than a listener,
 * for at most `waitMs`.
 *
 * The fixed ports lie in Linux's ephemeral range: a client socket may have been given one of
 * them, and once closed it keeps the port in TIME_WAIT for a minute, which refuses a listener as
 * firmly as a running server does. That passes; a server does not, so a listener ends the wait.
 */
export async function startWhenPortFree<T>(
  start: () => Promise<T>,
  options: PortWaitOptions = {},
): Promise<T> {
  const pollMs = options.pollMs ?? 1000;
  const holdersOf = options.holders ?? portHolders;
  const deadline = Date.now() + (options.waitMs ?? PORT_WAIT_MS);
  let told = false;
  for (;;) {
    try {
      return await start();
    } catch (e) {
      const err = e as NodeJS.ErrnoException & { port?: number; address?: string };
      if (err.code !== 'EADDRINUSE' || Date.now() + pollMs > deadline) throw e;
      const holders = typeof err.port === 'number' ? holdersOf(err.port, err.address) : [];
      if (holders.includes('LISTEN')) throw e;
      if (!told) {
        told = true;
        options.onWait?.(err.port, holders);
      }
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }
}
