import { lookup } from 'node:dns/promises';
import { isIP, isIPv4 } from 'node:net';

export const NON_HTTP_MESSAGE = 'Only public HTTP(S) websites are supported';
export const PRIVATE_ADDRESS_MESSAGE = 'Private or local network addresses are blocked';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Resolves a host name to every address it has; a name that does not resolve rejects. */
export type HostResolver = (hostname: string) => Promise<ResolvedAddress[]>;

/**
 * How host names are resolved and which otherwise-private addresses may still be reached.
 * Production uses the system resolver and allows nothing; tests list their loopback fixtures.
 */
export interface AddressPolicy {
  resolve?: HostResolver;
  allowedAddresses?: readonly string[];
}

export const systemResolver: HostResolver = async (hostname) => {
  const answers = await lookup(hostname, { all: true, verbatim: true });
  return answers.map((answer) => ({ address: answer.address, family: answer.family === 6 ? 6 : 4 }));
};

/** A resolver answering from a fixed table, for tests and fixtures. */
export function staticResolver(table: Readonly<Record<string, string | readonly string[]>>): HostResolver {
  return async (hostname) => {
    const entry = table[hostname.toLowerCase()];
    if (entry === undefined) {
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname });
    }
    return (typeof entry === 'string' ? [entry] : entry).map((address) => ({
      address,
      family: isIP(address) === 6 ? 6 : 4,
    }));
  };
}

type Range = readonly [base: bigint, prefix: number];

function ipv4Value(text: string): bigint {
  return text.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Value(text: string): bigint | undefined {
  let groups: number[];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let head = text;
  const tail: number[] = [];
  if (dotted) {
    if (!isIPv4(dotted[1])) return undefined;
    const v4 = Number(ipv4Value(dotted[1]));
    tail.push(Math.floor(v4 / 0x10000), v4 % 0x10000);
    head = text.slice(0, -dotted[1].length);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const parse = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const halves = head.split('::');
  if (halves.length > 2) return undefined;
  if (halves.length === 2) {
    const left = parse(halves[0]);
    const right = [...parse(halves[1]), ...tail];
    groups = [...left, ...Array<number>(Math.max(0, 8 - left.length - right.length)).fill(0), ...right];
  } else {
    groups = [...parse(head), ...tail];
  }
  if (groups.length !== 8 || groups.some((group) => !Number.isInteger(group) || group < 0 || group > 0xffff)) {
    return undefined;
  }
  return groups.reduce((value, group) => (value << 16n) | BigInt(group), 0n);
}

const v4 = (text: string, prefix: number): Range => [ipv4Value(text), prefix];
const v6 = (text: string, prefix: number): Range => [ipv6Value(text)!, prefix];

// Loopback, private, shared (carrier NAT), link-local, benchmarking, documentation, multicast and reserved.
const PRIVATE_IPV4: readonly Range[] = [
  v4('0.0.0.0', 8),
  v4('10.0.0.0', 8),
  v4('100.64.0.0', 10),
  v4('127.0.0.0', 8),
  v4('169.254.0.0', 16),
  v4('172.16.0.0', 12),
  v4('192.0.0.0', 24),
  v4('192.0.2.0', 24),
  v4('192.88.99.0', 24),
  v4('192.168.0.0', 16),
  v4('198.18.0.0', 15),
  v4('198.51.100.0', 24),
  v4('203.0.113.0', 24),
  v4('224.0.0.0', 4),
  v4('240.0.0.0', 4),
];

const PRIVATE_IPV6: readonly Range[] = [
  v6('::', 8), // unspecified, loopback and the deprecated IPv4-compatible form (mapped addresses judged below)
  v6('64:ff9b:1::', 48),
  v6('100::', 64),
  v6('2001:db8::', 32),
  v6('fc00::', 7),
  v6('fe80::', 10),
  v6('fec0::', 10),
  v6('ff00::', 8),
];

function inRange(value: bigint, [base, prefix]: Range, bits: number): boolean {
  const shift = BigInt(bits - prefix);
  return value >> shift === base >> shift;
}

function isPrivateIpv4(text: string): boolean {
  const value = ipv4Value(text);
  return PRIVATE_IPV4.some((range) => inRange(value, range, 32));
}

function embeddedIpv4(value: bigint, shift: bigint): string {
  const word = Number((value >> shift) & 0xffffffffn);
  return [word >>> 24, (word >>> 16) & 255, (word >>> 8) & 255, word & 255].join('.');
}

function isPrivateIpv6(text: string): boolean {
  const value = ipv6Value(text);
  if (value === undefined) return true;
  // Addresses that carry an IPv4 address are judged by it: mapped, NAT64 and 6to4.
  if (value >> 32n === 0xffffn) return isPrivateIpv4(embeddedIpv4(value, 0n));
  if (value >> 32n === ipv6Value('64:ff9b::')! >> 32n) return isPrivateIpv4(embeddedIpv4(value, 0n));
  if (value >> 112n === 0x2002n) return isPrivateIpv4(embeddedIpv4(value, 80n));
  return PRIVATE_IPV6.some((range) => inRange(value, range, 128));
}

/** Whether a resolved address must not be reached; anything that is not an IP address counts as private. */
export function isPrivateAddress(address: string): boolean {
  const text = address.trim().toLowerCase().replace(/%.*$/, '');
  if (/^(127|10|0)\.|^192\.168\.|^169\.254\.|^172\.(1[6-9]|2\d|3[01])\./.test(text)) return true;
  if (text === '::1' || /^(fc|fd|fe80)/.test(text)) return true;
  const family = isIP(text);
  if (family === 4) return isPrivateIpv4(text);
  if (family === 6) return isPrivateIpv6(text);
  return true;
}

function sameAddress(a: string, b: string): boolean {
  const normalise = (text: string) => {
    const bare = text.trim().toLowerCase().replace(/%.*$/, '');
    return isIP(bare) === 6 ? (ipv6Value(bare)?.toString() ?? bare) : bare;
  };
  return normalise(a) === normalise(b);
}

export interface CheckedUrl {
  url: URL;
  /** The checked addresses: connect only to these, so a second DNS answer cannot swap in another. */
  addresses: ResolvedAddress[];
}

/** Parses, resolves and checks an address; fails unless it is http(s) and every address is public. */
export async function checkPublicUrl(address: string, policy: AddressPolicy = {}): Promise<CheckedUrl> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(NON_HTTP_MESSAGE);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const literal = isIP(host);
  const addresses = literal ? [{ address: host, family: literal as 4 | 6 }] : await (policy.resolve ?? systemResolver)(host);
  const allowed = policy.allowedAddresses ?? [];
  const refused = (candidate: ResolvedAddress) => isPrivateAddress(candidate.address) && !allowed.some((entry) => sameAddress(entry, candidate.address));
  if (addresses.length === 0 || addresses.some(refused)) throw new Error(PRIVATE_ADDRESS_MESSAGE);
  return { url, addresses };
}

/** Completes when the address may be fetched; fails otherwise. */
export async function assertPublicUrl(address: string, policy?: AddressPolicy): Promise<void> {
  await checkPublicUrl(address, policy);
}
