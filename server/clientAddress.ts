import { isIP } from 'node:net';

/**
 * The client an address counts as for the limits per client address. An IPv6 client is given a whole /64 (a phone
 * on a carrier's network, a home router) and may pick any address in it, so IPv6 addresses count by their first
 * 64 bits ("2001:db8:1:2::/64"); an IPv4 address, also written as IPv6 ("::ffff:203.0.113.7"), counts as itself.
 */
export function clientKey(addr: string): string {
  const ip = addr.replace(/%.*$/, '');
  if (isIP(ip) !== 6) return addr;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head, tail] = ip.split('::');
  const left = groups(head);
  const full =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - groups(tail).length).fill('0'), ...groups(tail)];
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
