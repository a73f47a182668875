// The content API's side of the stream relay: signing relay addresses for signed-in clients.
import { networkInterfaces } from 'node:os';
import type { Route } from './context.ts';
import { HttpError, ok } from './http.ts';
import { originOf, type StreamRelay, type Target } from './relay.ts';

export function relayRoutes(relay: StreamRelay): Route[] {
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
        if (origin !== ctx.origin && !allowed.includes('*') && !(origin && allowed.includes(origin)))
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

function localAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) out.add(a.address);
  return out;
}

/** Private targets that are this very server: its own port, on a loopback or local interface address. */
export function ownServerOnly(port: () => number): (t: Target) => boolean {
  return (t) => {
    if (t.port !== port()) return false;
    const address = t.address.replace(/^::ffff:/i, '');
    return address.startsWith('127.') || address === '::1' || localAddresses().has(address);
  };
}
