import net from 'node:net';

/**
 * The proxies named by TRUST_PROXY: a comma-separated list of addresses and CIDR ranges, each
 * checked here so that a typo cannot trust everyone. Named proxies rather than a hop count: a
 * count would believe the header from whoever connects, so a client reaching a server directly
 * could name itself any address and get fresh limits with each.
 */
export function parseProxies(value: string | undefined): string[] {
  const named = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const proxy of named) {
    if (!rangeOf(proxy)) throw new Error(`TRUST_PROXY must list proxy addresses or CIDR ranges such as 10.0.0.5,10.1.0.0/16, not "${proxy}".`);
  }
  return named;
}

interface Range {
  address: string;
  prefix: number | null;
  type: 'ipv4' | 'ipv6';
}

function rangeOf(proxy: string): Range | null {
  const [address = '', bits, ...rest] = proxy.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return null;
  const type = family === 6 ? 'ipv6' : 'ipv4';
  if (bits === undefined) return { address, prefix: null, type };
  const prefix = Number(bits);
  if (!/^\d{1,3}$/.test(bits) || prefix > (family === 6 ? 128 : 32)) return null;
  return { address, prefix, type };
}

/** Whether a socket's address is one of `proxies` (IPv4 ones also in their IPv6-mapped form). */
export function proxyMatcher(proxies: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const proxy of proxies) {
    const range = rangeOf(proxy);
    if (!range) continue;
    if (range.prefix === null) list.addAddress(range.address, range.type);
    else list.addSubnet(range.address, range.prefix, range.type);
  }
  return (address) => {
    const family = net.isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}
