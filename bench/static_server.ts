import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/** Serves bench/bare.html on a loopback port; nothing else. */
export async function serveBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const html = await readFile(`${benchDir}bare.html`);
  const server = createServer((req, res) => {
    if (req.url === '/' || req.url === '/bare.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/bare.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
