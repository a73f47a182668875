// Faults of the machine around the server, said in one line a person can act on: at start-up (the
// database file, its folder, the port) the process ends with that line; at run time a storage fault answers
// 503 and the server keeps serving what it can read.
import { isAbsolute, relative } from 'node:path';

/** A fault that stops the server from starting; its message is the whole story (no stack needed). */
export class StartupError extends Error {}

/** A path as the person typed or sees it: relative to the working folder when inside it. */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

function sqliteCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** SQLite could not read or write the file (disk full, read-only, I/O error, damage): not the request's fault. */
export function isStorageError(e: unknown): boolean {
  return /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|BUSY|LOCKED|PROTOCOL|NOMEM|PERM|AUTH)/.test(
    sqliteCode(e),
  );
}

/** Whether an error is a clash with an existing row (a unique name taken meanwhile). */
export function isUniqueClash(e: unknown): boolean {
  return /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(sqliteCode(e));
}

export function databaseStartupError(e: unknown, path: string): StartupError {
  const p = shownPath(path);
  // better-sqlite3 checks the folder itself, before SQLite gets to say CANTOPEN.
  const missingFolder = e instanceof Error && /directory does not exist/i.test(e.message);
  const code = missingFolder ? 'SQLITE_CANTOPEN' : sqliteCode(e);
  const line = code.startsWith('SQLITE_NOTADB')
    ? `${p} is not a SQLite database: move it away or set ZELO_DATA_DIR`
    : code.startsWith('SQLITE_CORRUPT')
      ? `${p} is damaged: move it away or set ZELO_DATA_DIR`
      : /^SQLITE_(CANTOPEN|READONLY|PERM|AUTH)/.test(code)
        ? `cannot open ${p}: make the folder exist and writable, or set ZELO_DATA_DIR`
        : code.startsWith('SQLITE_FULL')
          ? `no space left for ${p}: free some space or set ZELO_DATA_DIR`
          : `cannot use ${p}: ${e instanceof Error ? e.message : String(e)}`;
  return new StartupError(line, { cause: e });
}

export function listenStartupError(e: unknown, port: number, host: string): StartupError {
  const code = (e as NodeJS.ErrnoException).code;
  const line =
    code === 'EADDRINUSE'
      ? `port ${port} is in use: set PORT`
      : code === 'EACCES'
        ? `port ${port} needs more rights than this user has: set PORT to 1024 or above`
        : code === 'EADDRNOTAVAIL'
          ? `${host} is not an address of this machine: listen on another one`
          : `cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`;
  return new StartupError(line, { cause: e });
}

/** Ends the process after a failed start: one line, exit code 1; the stack only when asked for. */
export function exitWithStartupError(e: unknown, verbose: boolean): never {
  const line = e instanceof StartupError ? e.message : `cannot start: ${e instanceof Error ? e.message : String(e)}`;
  process.stderr.write(`${line}\n`);
  if (verbose) {
    const cause = e instanceof StartupError && e.cause instanceof Error ? e.cause : e;
    process.stderr.write(`${cause instanceof Error ? cause.stack : String(cause)}\n`);
  }
  process.exit(1);
}
