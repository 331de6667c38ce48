// Which peers may say, in X-Forwarded-For, whom they forward for.
import { BlockList, isIP } from 'node:net';

// The names Fastify's `trustProxy` (proxy-addr) takes for whole families of addresses.
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

export interface TrustedProxies {
  /** As written, for messages. */
  readonly list: readonly string[];
  has(address: string | undefined): boolean;
}

/** Addresses, ranges ("10.0.0.0/8") and the names above; throws on anything else. */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const block = new BlockList();
  const list: string[] = [];
  for (const raw of entries.flatMap((e) => e.split(','))) {
    const entry = raw.trim();
    if (!entry) continue;
    list.push(entry);
    for (const range of NAMED[entry] ?? [entry]) {
      const [address, bits] = range.split('/');
      const family = isIP(address);
      if (!family) throw new Error(`not an address or range: "${entry}"`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) {
        block.addAddress(address, type);
        continue;
      }
      const prefix = Number(bits);
      if (!Number.isInteger(prefix) || prefix < 0 || prefix > (family === 4 ? 32 : 128))
        throw new Error(`not an address or range: "${entry}"`);
      block.addSubnet(address, prefix, type);
    }
  }
  return {
    list,
    has(address) {
      if (!address) return false;
      const family = isIP(address);
      return family !== 0 && block.check(address, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
