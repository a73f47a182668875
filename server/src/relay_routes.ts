// The content API's side of the stream relay: signing relay addresses for signed-in clients.
import { isIP } from 'node:net';
import { isLoopback, isPublicAddress } from './addresses.ts';
import type { Route } from './context.ts';
import { HttpError, isOwnHost, ok } from './http.ts';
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

/** Private targets that are this very server: its own port, on a loopback or local interface address. */
export function ownServerOnly(port: () => number): (t: Target) => boolean {
  const noNames = { trustedProxies: [], allowedHosts: [] };
  return (t) => t.port === port() && (isLoopback(t.address) || isOwnHost(t.address, noNames));
}
