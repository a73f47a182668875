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
  blue200: '#90CAF9',
  /** Highlights of the sign-in page and the keyboard. */
  accentBlue: '#8AB4F8',
  accentGold: '#F4C775',
  idleGrey: '#5F6B7A',
  /** Ink on the gold accent. */
  darkInk: '#1A1300',
} as const;
