import net from 'node:net';

/**
 * The client as the limits count it: an IPv4 address as it is, an IPv6 address by its /64
 * (one home, one phone or one server gets a whole /64, so counting each /128 on its own
 * would hand one client billions of fresh starts), and an IPv4 address mapped into IPv6
 * ("::ffff:192.0.2.1") as the IPv4 address it is.
 */
export function addressGroup(ip: string): string {
  if (!net.isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  return `${hextets(ip).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros, lower case. */
function hextets(ip: string): string[] {
  const plain = ip.split('%')[0].toLowerCase();
  // an embedded IPv4 tail ("::1.2.3.4") counts as two groups
  const withoutV4 = plain.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((n) => n.toString(16))
      .join(':'),
  );
  const [head, tail] = withoutV4.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array(8 - front.length - back.length).fill('0');
  return [...front, ...zeros, ...back].map((group) => parseInt(group, 16).toString(16));
}
