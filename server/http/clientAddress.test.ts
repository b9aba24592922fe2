/*
 * Checks which client an address counts as, in a table of IPv4, mapped and differently spelled
 * IPv6 forms, and then over many addresses of one network.
 */
import { addressGroup } from './clientAddress';

test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['192.0.2.17', '192.0.2.17'],
  ['::ffff:192.0.2.17', '192.0.2.17'],
  ['::FFFF:127.0.0.1', '127.0.0.1'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
])('%s counts as %s', (ip, group) => {
  expect(addressGroup(ip)).toBe(group);
});

test('every address of one /64 is one client; the next /64 is another', () => {
  // These differ past the fourth group only: i = 17 gives 2001:db8:aa:bb:11::17, and the set folds
  // equal results into one.
  const groups = new Set(
    Array.from({ length: 50 }, (_, i) => addressGroup(`2001:db8:aa:bb:${i.toString(16)}::${i}`)),
  );
  expect([...groups]).toEqual(['2001:db8:aa:bb::/64']);
  expect(addressGroup('2001:db8:aa:bc::1')).not.toBe(addressGroup('2001:db8:aa:bb::1'));
});
