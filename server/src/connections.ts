// How many connections the server holds and what it does with those that hold a place without using it:
// idle sockets and request bodies that arrive at a trickle must not starve everyone else.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

/** A request body must keep this pace once the grace is over, or its connection is ended. */
export interface UploadPace {
  graceMs: number;
  bytesPerSecond: number;
}

/** Ten seconds, then 1 KiB a second on average: the client's bodies are a few hundred bytes of JSON. */
export const DEFAULT_UPLOAD_PACE: UploadPace = { graceMs: 10_000, bytesPerSecond: 1024 };

/** An upload still running after this long is taken for stalled when room is needed. */
const STALLED_MS = 1000;

/** How long a connection ended after a reply still reads (and drops) what its client is sending. */
const LINGER_MS = 5000;

interface Upload {
  req: IncomingMessage;
  res: ServerResponse;
  socket: Socket;
  started: number;
  bytesAtStart: number;
}

export interface ConnectionGuard {
  /** Connections open at most (0: no cap). */
  maxConnections: number;
  /** The server's connection event ('connection', or 'secureConnection' for TLS). */
  event: string;
  pace: UploadPace;
  /** Answers a request whose body came too slowly (a 408); the connection is then ended. */
  tooSlow(req: IncomingMessage, res: ServerResponse): void;
}

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * At most `maxConnections` open: past it the longest-running stalled upload (a body still arriving after a
 * second) is closed to make room, else the longest-idle connection (no request in flight), and only when every
 * one is busy is the newcomer closed. Request bodies must keep `pace`; one that does not gets `tooSlow`, and
 * its connection ends.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const idle = new Set<Socket>();
  const uploads = new Map<Socket, Upload>();
  let open = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const checkPace = () => {
    const now = Date.now();
    for (const u of uploads.values()) {
      // All of it arrived, read by the handler yet or not.
      if (u.req.complete) {
        uploads.delete(u.socket);
        continue;
      }
      const late = now - u.started - guard.pace.graceMs;
      if (late <= 0) continue;
      const received = u.socket.bytesRead - u.bytesAtStart;
      if (received >= (late / 1000) * guard.pace.bytesPerSecond) continue;
      uploads.delete(u.socket);
      if (!u.res.headersSent) guard.tooSlow(u.req, u.res);
      else u.socket.destroy();
    }
    if (uploads.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  server.on(guard.event, (socket: Socket) => {
    open++;
    idle.add(socket);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
      uploads.delete(socket);
    });
    if (guard.maxConnections <= 0 || open <= guard.maxConnections) return;
    // A body still arriving after a second is a stalled upload (the client's are sent at once): it goes
    // first, before connections kept alive between requests, which their clients may reuse any moment.
    let victim: Socket = socket;
    for (const u of uploads.values()) {
      if (u.req.complete) {
        uploads.delete(u.socket);
        continue;
      }
      if (Date.now() - u.started > STALLED_MS) victim = u.socket;
      break;
    }
    if (victim === socket)
      for (const s of idle)
        if (s !== socket) {
          victim = s;
          break;
        }
    idle.delete(victim);
    uploads.delete(victim);
    victim.destroy();
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    res.once('close', () => {
      uploads.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    });
    if (!hasBody(req) || req.complete) return;
    uploads.set(socket, { req, res, socket, started: Date.now(), bytesAtStart: socket.bytesRead });
    req.once('end', () => uploads.delete(socket));
    if (!timer) {
      timer = setInterval(checkPace, Math.max(50, Math.min(1000, guard.pace.graceMs / 4)));
      timer.unref();
    }
  });

  server.on('close', () => {
    if (timer) clearInterval(timer);
  });
}

/**
 * Ends the connection once the reply is out, but in order: the reply goes first, then our side closes, and
 * what the client is still sending is read and dropped until it stops or the linger is over. Closing at
 * once would answer its next bytes with a reset, and a client still uploading would lose the reply.
 */
export function closeAfterReply(res: ServerResponse): void {
  const socket = res.socket as (Socket & { destroySoon?: () => void }) | null;
  if (!socket || socket.destroyed) return;
  res.shouldKeepAlive = false;
  res.setHeader('connection', 'close');
  // Node ends a connection after its last reply with destroySoon(); this one lingers instead.
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    const linger = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(linger));
  };
}
