import type { IncomingMessage } from 'node:http';
import type { ServerConfig } from '../config.ts';
import type { Accounts, Session } from './accounts.ts';
import type { DB } from './db.ts';
import type { Reply } from './http.ts';

export interface Ctx {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  origin: string;
  db: DB;
  accounts: Accounts;
  config: ServerConfig;
  driveSecret: string;
  mediaDir: string;
  body(): Promise<Record<string, unknown>>;
  /** The signed-in session; 401 without a token, 498 for an unknown or expired one. */
  session(): Session;
  /** Like session(), but no token or an unknown one is simply nobody; an expired one still answers 498. */
  optionalSession(): Session | null;
}

export interface Route {
  method: string;
  path: string;
  handler(ctx: Ctx): Reply | Promise<Reply>;
}
