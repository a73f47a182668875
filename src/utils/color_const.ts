/** The app's named colours; nothing else spells a colour value. */
export const ColorConst = {
  primary: '#0E1117',
  scaffoldBackground: '#0D1F30',
  white: '#FFFFFF',
  black: '#000000',
  /** Error toasts, the confirming dialog button. */
  red: '#F44336',
  red400: '#EF5350',
  /** Success toasts. */
  green: '#4CAF50',
  amber: '#FFC107',
  /** The on-screen keyboard's keys (keyboard.css). */
  keyFace: '#1E2A3A',
  blue200: '#90CAF9',
  /** Highlights of the sign-in page and the keyboard. */
  accentBlue: '#8AB4F8',
  accentGold: '#F4C775',
  idleGrey: '#5F6B7A',
  /** Ink on the gold accent. */
  darkInk: '#1A1300',
} as const;

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

/** `share` of colour `a` over `b` (both #rrggbb), as CSS `color-mix(in srgb, a share, b)` gives it. */
export function mixColors(a: string, b: string, share: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return `rgb(${ca.map((v, i) => Math.round(v * share + cb[i]! * (1 - share))).join(', ')})`;
}

/** A #rrggbb colour at an opacity, as `color-mix(in srgb, c share, transparent)` gives it. */
export function colorAlpha(c: string, alpha: number): string {
  return `rgba(${channels(c).join(', ')}, ${alpha})`;
}
