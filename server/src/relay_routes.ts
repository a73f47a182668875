// The content API's side of the stream relay: signing relay addresses for signed-in clients.
import { isIP } from 'node:net';
import { canonicalAddress, isLoopback, isPublicAddress } from './addresses.ts';
import type { Route } from './context.ts';
import { HttpError, localAddresses, ok } from './http.ts';
import { originOf, type StreamRelay, type Target } from './relay.ts';

/**
 * Signs only what configuration names: this server's own origins (`ownOrigins`, decided from where it
 * listens, never from request headers) and the configured upstream origins.
 */
export function relayRoutes(relay: StreamRelay, ownOrigins: () => Set<string>): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/v1/relay/sign',
      async handler(ctx) {
        ctx.session();
        const body = await ctx.body();
        const url = body.url;
        const headers = body.headers ?? {};
        if (typeof url !== 'string') throw new HttpError(400, 'url is required');
        if (typeof headers !== 'object' || headers === null || Array.isArray(headers))
          throw new HttpError(400, 'headers must be an object');
        const origin = originOf(url);
        const allowed = ctx.config.relayOrigins;
        const own = origin !== null && ownOrigins().has(origin);
        const listed = origin !== null && (allowed.includes('*') || allowed.includes(origin));
        const target = origin === null ? null : new URL(url);
        const host = target?.hostname.replace(/^\[|\]$/g, '') ?? '';
        const privateLiteral = isIP(host) !== 0 && !isPublicAddress(host);
        if (!target || !(own || (listed && !privateLiteral)) || relay.isRelayPath(target.pathname))
          throw new HttpError(403, 'This address is not relayed');
        try {
          const { token, expires } = relay.sign(url, headers as Record<string, unknown>);
          return ok({ token, expires }, 'Relay address signed');
        } catch (e) {
          throw new HttpError(400, e instanceof Error ? e.message : 'Invalid relay request');
        }
      },
    },
  ];
}

/**
 * The addresses a server bound to `bound` ("0.0.0.0", "::", or one address) is reached at: for a wildcard,
 * every address of this machine of its family (both for "::", which takes IPv4 too) and loopback; else that
 * one address. Another program may hold the same port on the rest.
 */
export function listensOn(bound: string, address: string): boolean {
  const a = canonicalAddress(address);
  if (a === null) return false;
  const v4 = isIP(a) === 4;
  if (bound === '0.0.0.0' || bound === '::') {
    if (bound === '0.0.0.0' && !v4) return false;
    return isLoopback(a) || localAddresses().has(a);
  }
  return a === canonicalAddress(bound);
}

/** Private targets that are this very server: its own port, on an address it listens on. */
export function ownServerOnly(port: () => number, bound: () => string): (t: Target) => boolean {
  return (t) => t.port === port() && listensOn(bound(), t.address);
}
