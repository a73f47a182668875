import { formatTimeOfDay } from '@/utils/format_time';

/** What a locked card says: "Too many wrong PINs. Try again at 02:05 PM." */
export const lockedText = (until: number): string =>
  `Too many wrong PINs. Try again at ${formatTimeOfDay(new Date(until))}.`;
