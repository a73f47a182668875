// The two kinds of time the screens print: a time of day (a match's start) and a duration (a player's
// position and length).

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day as "hh:mm a" in en-US: a two-digit hour of the 12-hour clock ("08:30 PM", "12:05 AM"). */
export function formatTimeOfDay(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A duration in whole seconds: "7:05" below an hour, "1:02:09" from an hour on (the built-in player's bar). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** The same with two-digit minutes below an hour: "07:05", "1:02:09" (the YouTube player's bar). */
export function formatDurationTwoDigit(seconds: number): string {
  const text = formatDuration(seconds);
  return text.split(':').length === 2 ? text.padStart(5, '0') : text;
}
