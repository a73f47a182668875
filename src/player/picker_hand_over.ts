import type { PlayerDataModel } from '@/data/models/player_data_model';

// What the pickers (sources, OK.ru qualities, channel and match links) hand a chosen row to.

/** Plays a chosen source the way its kind asks (another picker, an external player or the built-in one). */
export type OpenSource = (data: PlayerDataModel) => unknown;
/** Plays in a player; `forceDefault` skips the viewer's choice of player for the built-in one. */
export type OpenPlayer = (data: PlayerDataModel, opts: { forceDefault: boolean }) => unknown;

/** The title of each picker. */
export const sourcePickerTitle = 'Select Source';
