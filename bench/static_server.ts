import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { BarePage } from './setup';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Serves the given files on a loopback port, nothing else; `/` is the first of them, whose address is answered.
 * Keys are request paths (a query is ignored), values the file and its content type.
 */
export async function serveFiles(files: Record<string, { file: string; type: string }>): Promise<BarePage> {
  const bodies = new Map<string, { body: Buffer; type: string }>();
  for (const [path, { file, type }] of Object.entries(files)) bodies.set(path, { body: await readFile(file), type });
  const entry = Object.keys(files)[0];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const hit = bodies.get(path === '/' ? entry : path);
    if (hit) res.writeHead(200, { 'content-type': hit.type }).end(hit.body);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${entry}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Serves bench/bare.html on a loopback port; nothing else. */
export function serveBarePage(): Promise<BarePage> {
  return serveFiles({ '/bare.html': { file: `${benchDir}bare.html`, type: 'text/html; charset=utf-8' } });
}
