const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ISO-8601 date or date-time: "2025-01-05", "20250105", "2025-01-05T10:20:30.123Z", "2025-01-05 10:20+02:00".
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 text; a text without a zone is local time. Null when it does not parse. */
export function parseIsoDate(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '', zone, sign, zh = '0', zm = '0'] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mi), Number(ss), ms] as const;
  let date: Date;
  if (zone) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0;
    date = new Date(Date.UTC(...parts) - offset * 60_000);
    // Date.UTC maps years 0-99 onto 1900-1999.
    if (Number(y) >= 0 && Number(y) < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
  } else {
    date = new Date(...parts);
    if (Number(y) >= 0 && Number(y) < 100) date.setFullYear(Number(y));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "MMM dd, yyyy" in en-US, local time; "N/A" for none; a text that is no date comes back unchanged. */
export function formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'N/A';
  const d = parseIsoDate(text);
  return d ? formatDay(d) : text;
}

/** A day as "MMM dd, yyyy" in en-US, local time ("Jan 05, 2025"). */
export function formatDay(d: Date): string {
  return `${months[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')}, ${String(d.getFullYear()).padStart(4, '0')}`;
}
