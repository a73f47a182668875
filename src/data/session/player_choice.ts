// The players a title can be played with. The stored values are what goes under "plyer_type" and into
// `Global.player`; saved settings hold them, so they never change. The playback dispatch compares against
// `PlayerChoice`; the settings page lists `playerChoices`.

export const PlayerChoice = {
  builtIn: 'Default Player',
  vlc: 'VLC player',
  mx: 'MX Player',
  networkStream: 'Network Stream',
} as const;

export type PlayerChoiceValue = (typeof PlayerChoice)[keyof typeof PlayerChoice];

/** One row of the settings page's player list. */
export interface PlayerChoiceRow {
  title: string;
  subtitle: string;
  value: PlayerChoiceValue;
}

export const playerChoices: readonly PlayerChoiceRow[] = [
  // The built-in player's row is titled with its stored value.
  { title: PlayerChoice.builtIn, subtitle: 'Built-in video player', value: PlayerChoice.builtIn },
  { title: 'VLC Player', subtitle: 'Use VLC player', value: PlayerChoice.vlc },
  { title: 'MX Player', subtitle: 'Use MX player', value: PlayerChoice.mx },
  { title: 'Network Stream Player', subtitle: 'Use Network Stream player', value: PlayerChoice.networkStream },
];
