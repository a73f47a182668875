import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { answersAt } from './reachability';

let server: Server | null = null;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = null;
});

/** A local server that treats every request as `how` says; its address. */
async function serve(how: 'refuse' | 'drop' | 'hang'): Promise<string> {
  server = createServer((req, res) => {
    if (how === 'refuse') res.writeHead(404).end();
    else if (how === 'drop') req.socket.destroy();
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('answersAt', () => {
  test('any answer counts, even a refusal', async () => {
    expect(await answersAt(await serve('refuse'))).toBe(true);
  });

  test.each(['drop', 'hang'] as const)('a server that does not answer (%s) does not', async (how) => {
    expect(await answersAt(await serve(how), 300)).toBe(false);
  });

  test('nothing listening does not', async () => {
    const url = await serve('refuse');
    await new Promise((r) => server!.close(r));
    server = null;
    expect(await answersAt(url)).toBe(false);
  });
});
