// The address the per-address limits count a caller under. An IPv4 address counts as itself; an
// IPv6 address by its /64, since one subscriber routinely holds a whole /64 and could otherwise
// take a fresh address for every try. IPv4 reached over an IPv6 socket (::ffff:a.b.c.d) counts
// as the IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

export function clientAddress(ip: string): string {
  const bare = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(bare)) return ip;
  const halves = bare.split('::');
  const groups = (part: string | undefined) =>
    part
      ? part.split(':').flatMap((g) => (g.includes('.') ? ipv4Groups(g) : [parseInt(g, 16)]))
      : [];
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  const full =
    halves.length === 2
      ? [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail]
      : head;
  return `${full
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

function ipv4Groups(text: string): number[] {
  const [a = 0, b = 0, c = 0, d = 0] = text.split('.').map(Number);
  return [(a << 8) | b, (c << 8) | d];
}
