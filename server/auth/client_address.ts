import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") as the IPv4 address it is. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Tells the client's address of a request the way the HTTP routes do (X-Forwarded-For believed
 * only from the trusted proxies, read from the nearest hop back), for requests that never reach
 * the HTTP routes: WebSocket upgrades.
 */
export class ClientAddress {
  private readonly trusted: BlockList | null;

  /** `proxies`: addresses or CIDR ranges, as the settings checked them. */
  constructor(proxies: readonly string[] = []) {
    if (proxies.length === 0) {
      this.trusted = null;
      return;
    }
    const list = new BlockList();
    for (const entry of proxies) {
      const [address, bits] = entry.split('/');
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(bits), family);
    }
    this.trusted = list;
  }

  of(req: IncomingMessage): string {
    const socketAddress = plain(req.socket.remoteAddress ?? '');
    if (!this.trusted) return socketAddress;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((h) => plain(h.trim()))
      .filter(Boolean)
      .reverse();
    let client = socketAddress;
    for (const hop of hops) {
      if (!this.isTrusted(client)) break;
      client = hop;
    }
    return client;
  }

  private isTrusted(address: string): boolean {
    const family = isIP(address);
    if (!family || !this.trusted) return false;
    return this.trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}
