import type { PlayerDataModel } from '@/data/models/player_data_model';
import { appNavigator } from '@/platform/navigator';
import { Global } from '@/utils/global';
import { SharedPref } from '@/utils/shared_pref';

/** Preference key of the chosen player (the stored spelling is kept as it is). */
export const playerTypeKey = 'plyer_type';
export const defaultPlayer = 'Default Player';

export class PlayerHelper {
  /** Loads the chosen player into `Global.player`. */
  static async setupPlayerConfig(): Promise<void> {
    Global.player = (await SharedPref.getData(playerTypeKey)) ?? defaultPlayer;
  }
}

/** Hands a chosen source to a player. For now every source opens the built-in player. */
export async function openSource(data: PlayerDataModel): Promise<void> {
  await appNavigator.pushNamed('/tv-video-view-player', data);
}
