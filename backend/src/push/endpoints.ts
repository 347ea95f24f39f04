// Where a browser's push subscription may send the server: an https address on the public
// internet. A subscription is the user's text, so without this check every announcement would be
// a request from inside the server's network to any address a user named.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** The addresses a host name stands for. */
export type Resolver = (host: string) => Promise<string[]>;

export const systemResolver: Resolver = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

export interface EndpointPolicy {
  resolve: Resolver;
  /**
   * Lets subscriptions name http on this machine's loopback addresses: for a test's own push
   * receiver only, never set from the environment.
   */
  allowLoopback?: boolean;
}

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], // "this" network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const)
  blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['64:ff9b::', 96], // NAT64, may reach any IPv4 address
  ['64:ff9b:1::', 48], // local NAT64
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments (Teredo, benchmarking, ORCHID)
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, may carry any IPv4 address
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const)
  blocked.addSubnet(net, bits, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const MAPPED_V4 = /^(?:0{0,4}:){0,4}:?(?:0{0,4}:)?ffff:(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i;

/** The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d, also written in hex) stands for, or null. */
function mappedV4(address: string): string | null {
  const m = MAPPED_V4.exec(address);
  if (!m) return null;
  if (m[1]) return m[1];
  const [hi, lo] = [parseInt(m[2], 16), parseInt(m[3], 16)];
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** Whether an address is one of the public internet's (not private, loopback, link-local, multicast, reserved). */
export function isPublicAddress(address: string): boolean {
  const mapped = mappedV4(address);
  if (mapped) return isPublicAddress(mapped);
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family === 6) return !blocked.check(address, 'ipv6');
  return false;
}

function isLoopback(address: string): boolean {
  const mapped = mappedV4(address);
  if (mapped) return isLoopback(mapped);
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type EndpointCheck = { ok: true } | { ok: false; reason: string; retry?: boolean };

export const ENDPOINT_REFUSED = 'The push subscription must name an https address on the internet.';

/**
 * Whether the server may post to this address: https, no credentials in it, and every address its
 * host resolves to a public one. A name that does not resolve now is refused with `retry`, as the
 * name service may be down rather than the name wrong.
 */
export async function checkEndpoint(url: string, policy: EndpointPolicy): Promise<EndpointCheck> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (parsed.username || parsed.password) return { ok: false, reason: 'credentials in the address' };
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(host)) addresses = [host];
  else {
    try {
      addresses = await policy.resolve(host);
    } catch (e) {
      return { ok: false, reason: `${host} did not resolve (${(e as Error).message})`, retry: true };
    }
  }
  if (addresses.length === 0) return { ok: false, reason: `${host} did not resolve`, retry: true };
  const local = policy.allowLoopback === true && addresses.every(isLoopback);
  if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:'))
    return { ok: false, reason: 'not https' };
  if (!local) {
    const inner = addresses.find((a) => !isPublicAddress(a));
    if (inner !== undefined) return { ok: false, reason: `${host} is not on the internet (${inner})` };
  }
  return { ok: true };
}
