// Debug log: silent in production builds. Never pass tokens or the Authorization header here.
const enabled = !(import.meta.env?.PROD ?? false);

export const log = {
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
  warn(...args: unknown[]): void {
    if (enabled) console.warn(...args);
  },
};
