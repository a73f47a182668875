import { RouteName } from '@/config/route/route_names';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { appNavigator } from '@/platform/navigator';
import { Global } from '@/utils/global';
import { PrefKey } from '@/utils/pref_keys';
import { SharedPref } from '@/utils/shared_pref';

export const defaultPlayer = 'Default Player';

export class PlayerHelper {
  /** Loads the chosen player into `Global.player`. */
  static async setupPlayerConfig(): Promise<void> {
    Global.player = (await SharedPref.getData(PrefKey.plyerType)) ?? defaultPlayer;
  }
}

/** Hands a chosen source to a player. For now every source opens the built-in player. */
export async function openSource(data: PlayerDataModel): Promise<void> {
  await appNavigator.pushNamed(RouteName.tvVideoViewPlayer, data);
}
