// One reading of IP addresses for everything that decides where the server connects or whom it believes:
// relay signing, relay fetches and redirects, DNS answers, Host headers and proxy lists. IPv6 has many ways
// to carry an IPv4 address (mapped, compatible, 6to4, NAT64); each is unwrapped before any check, so no
// spelling of a private address passes as public.
import { BlockList, isIP } from 'node:net';

const privateV4 = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  privateV4.addSubnet(net, prefix, 'ipv4');

const privateV6 = new BlockList();
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the IPv4-compatible forms left after unwrapping
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['64:ff9b:1::', 48], // local-use NAT64
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  privateV6.addSubnet(net, prefix, 'ipv6');

/** Sixteen bytes of an IPv6 address in the standard text form, or null. */
function v6Bytes(address: string): Uint8Array | null {
  if (isIP(address) !== 6) return null;
  let text = address;
  const out = new Uint8Array(16);
  // A trailing dotted IPv4 part becomes two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const groups = (s: string) => (s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const h = groups(head);
  const t = tail === null ? [] : groups(tail);
  const all = tail === null ? h : [...h, ...Array(8 - h.length - t.length).fill(0), ...t];
  if (all.length !== 8) return null;
  all.forEach((g, i) => {
    out[i * 2] = g >> 8;
    out[i * 2 + 1] = g & 0xff;
  });
  return out;
}

const v4At = (b: Uint8Array, i: number) => `${b[i]}.${b[i + 1]}.${b[i + 2]}.${b[i + 3]}`;
const zero = (b: Uint8Array, from: number, to: number) => b.subarray(from, to).every((x) => x === 0);

/** Brackets and a zone ("fe80::1%eth0") removed, lower case. */
function bare(address: string): string {
  return address
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '')
    .toLowerCase();
}

/**
 * The address a connection to `address` actually reaches, in one spelling: IPv4 as dotted decimal (also
 * when written IPv4-mapped, as dual-stack sockets report it), IPv6 otherwise. Null for a name.
 */
export function canonicalAddress(address: string): string | null {
  const a = bare(address);
  if (isIP(a) === 4) return a;
  const b = v6Bytes(a);
  if (!b) return null;
  if (zero(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return v4At(b, 12);
  const groups = Array.from({ length: 8 }, (_, i) => ((b[i * 2] << 8) | b[i * 2 + 1]).toString(16));
  // Shortest form: the longest run of zero groups becomes "::".
  let best = [-1, 0];
  for (let i = 0; i < 8; ) {
    if (groups[i] !== '0') {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === '0') j++;
    if (j - i > best[1]) best = [i, j - i];
    i = j;
  }
  if (best[1] < 2) return groups.join(':');
  return `${groups.slice(0, best[0]).join(':')}::${groups.slice(best[0] + best[1]).join(':')}`;
}

/** The IPv4 address an IPv6 one carries (mapped, compatible, SIIT, 6to4, NAT64), or null. */
function embeddedV4(b: Uint8Array): string | null {
  if (zero(b, 0, 10) && ((b[10] === 0xff && b[11] === 0xff) || (b[10] === 0 && b[11] === 0))) {
    // ::ffff:a.b.c.d and ::a.b.c.d; "::" and "::1" themselves are not IPv4.
    return zero(b, 10, 12) && zero(b, 12, 15) ? null : v4At(b, 12);
  }
  if (zero(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && zero(b, 10, 12)) return v4At(b, 12); // ::ffff:0:a.b.c.d
  if (b[0] === 0x20 && b[1] === 0x02) return v4At(b, 2); // 2002:aabb:ccdd::/48
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(b, 4, 12)) return v4At(b, 12); // 64:ff9b::/96
  return null;
}

/** Whether `address` (an IP address in any spelling) is a public unicast address; false for names too. */
export function isPublicAddress(address: string): boolean {
  const a = bare(address);
  if (isIP(a) === 4) return !privateV4.check(a, 'ipv4');
  const b = v6Bytes(a);
  if (!b) return false;
  const v4 = embeddedV4(b);
  if (v4 !== null) return !privateV4.check(v4, 'ipv4');
  return !privateV6.check(canonicalAddress(a) ?? a, 'ipv6');
}

/** Whether two spellings name the same address ("::ffff:127.0.0.1" and "127.0.0.1" do). */
export function sameAddress(a: string, b: string): boolean {
  const x = canonicalAddress(a);
  return x !== null && x === canonicalAddress(b);
}

/** Loopback in the spelling a socket reports: 127.0.0.0/8 (also IPv4-mapped) or ::1. */
export function isLoopback(address: string): boolean {
  const a = canonicalAddress(address);
  return a !== null && (a === '::1' || a.startsWith('127.'));
}

/**
 * Who counts as one client for the sign-in limits: an IPv4 address, or an IPv6 address's /64 (one
 * subscriber's network: its hosts pick new addresses inside it at will).
 */
export function clientGroup(address: string): string {
  const a = canonicalAddress(address);
  if (a === null || isIP(a) === 4) return a ?? address;
  const b = v6Bytes(a)!;
  const groups = Array.from({ length: 4 }, (_, i) => ((b[i * 2] << 8) | b[i * 2 + 1]).toString(16));
  return `${groups.join(':')}::/64`;
}

/**
 * An address as a proxy writes it in X-Forwarded-For: bare, or with a port ("198.51.100.7:4711",
 * "[2001:db8::1]:443"). Null for anything else ("unknown", an obfuscated name, garbage).
 */
export function forwardedAddress(entry: string): string | null {
  let e = entry.trim().replace(/^"(.*)"$/, '$1');
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(e);
  if (v4) e = v4[1];
  const v6 = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/.exec(e);
  if (v6) e = v6[1];
  return isIP(e) === 0 ? null : canonicalAddress(e);
}
