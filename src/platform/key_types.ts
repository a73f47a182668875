// Key types on their own, so that the focus tree and the key input can both use them without
// importing each other.

export type MediaKey = 'PlayPause' | 'Play' | 'Pause' | 'Stop' | 'FastForward' | 'Rewind' | 'NextTrack' | 'PrevTrack';

export type LogicalKey =
  | 'Left'
  | 'Right'
  | 'Up'
  | 'Down'
  | 'Select'
  | 'Back'
  | 'Escape'
  | 'Enter'
  | 'Backspace'
  | 'Space'
  | 'Shift'
  | 'Tab'
  | 'Char'
  | MediaKey
  | 'Other';

export interface KeyEvent {
  type: 'down' | 'repeat' | 'up';
  key: LogicalKey;
  /** For 'Char': the typed character (upper case when Shift is held); ' ' for Space. */
  char?: string;
  shift: boolean;
  /** The DOM `key`/`code`, for logs. */
  code: string;
}

export type KeyResult = 'handled' | 'ignored';

const mediaKeys: ReadonlySet<LogicalKey> = new Set<MediaKey>([
  'PlayPause',
  'Play',
  'Pause',
  'Stop',
  'FastForward',
  'Rewind',
  'NextTrack',
  'PrevTrack',
]);

export function isMediaKey(key: LogicalKey): key is MediaKey {
  return mediaKeys.has(key);
}
