// Who a per-client limit counts: an IPv4 address, or the /64 an IPv6 address is in.
// A subscriber's line, a phone or a small network gets a whole /64 and picks
// addresses in it freely, so counting IPv6 addresses one by one counts nothing.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (valid by `isIPv6`). */
function groups(address: string): number[] {
  let text = address;
  // A dotted IPv4 tail ("::ffff:192.0.2.1") stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const gap = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...gap, ...right].map((g) => parseInt(g, 16));
}

/** The key every per-client limit counts under, for the client's address as Fastify gives it. */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const bare = address.split('%')[0]; // a zone ("fe80::1%eth0") names an interface, not a client
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address;
  const g = groups(bare);
  // An IPv4 client seen through an IPv6 socket is that IPv4 client.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}
