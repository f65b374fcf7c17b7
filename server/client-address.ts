import { BlockList, isIP } from "node:net";
import type { FastifyRequest } from "fastify";

/**
 * Which peers are proxies whose `X-Forwarded-For` is believed: none, the given
 * number of hops in front of the server, or a comma list of addresses and ranges.
 */
export type ProxyTrust = false | number | string;

/**
 * An address in one spelling: IPv4 dotted, an IPv4-mapped IPv6 address as its
 * IPv4 form, IPv6 in lower case with the longest run of zero groups shortened;
 * null for anything that is not an address.
 */
export function canonicalAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  const bare = text.trim();
  if (isIP(bare) === 4) return bare;
  const groups = ipv6Groups(bare);
  if (!groups) return null;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join(".");
  }
  return shortIpv6(groups);
}

/**
 * What the limits count as one client: an IPv4 address, or the /64 network of
 * an IPv6 address, since one subscriber is commonly given a whole /64.
 */
export function clientSubject(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${shortIpv6([...groups.slice(0, 4), 0, 0, 0, 0])}/64`;
}

/**
 * The client of a request: the nearest address, walking `X-Forwarded-For` from
 * the right, that is not a trusted proxy (Fastify's `ip` under the trust
 * below). Text that is no address there falls back to the connection's peer,
 * so a limit never counts what a client typed.
 */
export function requestClient(req: FastifyRequest): string {
  return canonicalAddress(req.ip) ?? canonicalAddress(req.socket.remoteAddress) ?? "unknown";
}

/** The trust in the form Fastify's `trustProxy` takes: a hop count trusts that many peers from the right. */
export function fastifyTrust(
  trust: ProxyTrust,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust.split(",").map((part) => part.trim());
}

/**
 * Whether a connection's peer is a trusted proxy (exempt from the per-client
 * connection cap). With a hop count every peer is a proxy: the operator says
 * the server is reached through the proxies only.
 */
export function trustsPeer(trust: ProxyTrust): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => trust > 0;
  const list = new BlockList();
  for (const part of trust.split(",")) {
    const [address, prefix] = part.trim().split("/");
    const canonical = canonicalAddress(address);
    if (canonical === null) continue;
    const family = isIP(canonical) === 4 ? "ipv4" : "ipv6";
    if (prefix === undefined) {
      list.addAddress(canonical, family);
      continue;
    }
    // a mapped IPv4 range (::ffff:10.0.0.0/104) is kept as the IPv4 range it means
    const bits = Number(prefix) - (family === "ipv4" && isIP(address) === 6 ? 96 : 0);
    list.addSubnet(canonical, Math.max(0, bits), family);
  }
  return (address) => {
    const canonical = canonicalAddress(address);
    if (canonical === null) return false;
    return list.check(canonical, isIP(canonical) === 4 ? "ipv4" : "ipv6");
  };
}

/** The eight 16-bit groups of an IPv6 address (a zone index dropped); null if it is none. */
function ipv6Groups(text: string): number[] | null {
  let bare = text.replace(/%.*$/, "");
  if (isIP(bare) !== 6) return null;
  // a dotted IPv4 tail becomes its two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(bare);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    bare = `${bare.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const parse = (part: string): number[] =>
    part === "" ? [] : part.split(":").map((g) => parseInt(g, 16));
  const halves = bare.split("::");
  const front = parse(halves[0]);
  if (halves.length === 1) return front;
  const back = parse(halves[1]);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function shortIpv6(groups: readonly number[]): string {
  // the longest run of two or more zero groups becomes "::"
  let best = { at: -1, length: 1 };
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(":");
  return `${hex.slice(0, best.at).join(":")}::${hex.slice(best.at + best.length).join(":")}`;
}
