import { describe, expect, test } from 'vitest';
import { ownServerOnly } from './relay_routes.ts';

// The one private target the relay may reach unasked is this server itself: its own port on an address it is
// bound to. Either half alone is someone else.
describe('the relay reaches this server and nothing else private', () => {
  test.each([
    ['its port on the address it is bound to', '127.0.0.1', '127.0.0.1', 8787, true],
    ['its port on loopback when bound to every IPv4 address', '0.0.0.0', '127.0.0.1', 8787, true],
    ['its port on IPv6 loopback when bound to every address', '::', '::1', 8787, true],
    ['another port on the address it is bound to', '127.0.0.1', '127.0.0.1', 8788, false],
    ['its port on IPv6 loopback when bound to IPv4 only', '0.0.0.0', '::1', 8787, false],
    ['its port on another loopback address', '127.0.0.1', '127.0.0.2', 8787, false],
    ['its port on a private address it is not bound to', '127.0.0.1', '10.1.2.3', 8787, false],
    ['another port on another private address', '127.0.0.1', '192.168.1.9', 9000, false],
  ])('%s', (_, bound, address, port, allowed) => {
    const allow = ownServerOnly(
      () => 8787,
      () => bound,
    );
    expect(allow({ host: address, port, address })).toBe(allowed);
  });
});
