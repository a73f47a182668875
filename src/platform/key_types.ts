// Key types on their own, so that the focus tree and the key input can both use them without
// importing each other.

export type MediaKey = 'PlayPause' | 'Play' | 'Pause' | 'Stop' | 'FastForward' | 'Rewind' | 'NextTrack' | 'PrevTrack';

/** The remote's channel keys: next and previous channel, and back to the channel watched before. */
export type ChannelKey = 'ChannelUp' | 'ChannelDown' | 'LastChannel';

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
  | ChannelKey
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

const channelKeys: ReadonlySet<LogicalKey> = new Set<ChannelKey>(['ChannelUp', 'ChannelDown', 'LastChannel']);

export function isChannelKey(key: LogicalKey): key is ChannelKey {
  return channelKeys.has(key);
}
