import { render } from 'preact';
import { installAppHooks } from '@/app/app_hooks';
import { AppRouter, MyApp } from '@/app/app_router';
import { RouteName } from '@/config/route/route_names';
import { loadSettings } from '@/config/settings';
import { installTheme } from '@/config/theme/app_theme';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { installNetworkToasts } from '@/easy_overlay/network_toasts';
import { addKeyCodes, installKeyInput } from '@/platform/keys';
import { appNavigator } from '@/platform/navigator';
import { installNetworkStatus, networkStatus } from '@/platform/network_status';
import { Screen } from '@/platform/screen';
import { tvPlatform } from '@/platform/tv_platform';
import { PlayerHelper, topRouteContext } from '@/player/player_helper';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';

async function main(): Promise<void> {
  try {
    await loadSettings();
  } catch (e) {
    // Without settings the loads fail softly and the user lands on the sign-in page.
    log.warn('Settings could not be loaded:', errorText(e));
  }
  installTheme();
  installAppHooks();
  installKeyInput(window);
  // Tizen sends the media keys only to an app that asked for them.
  tvPlatform().registerKeys(addKeyCodes);
  installNetworkStatus(window);
  installNetworkToasts({
    online: networkStatus.online,
    showToast: (message) => EasyOverlay.showToast(message),
    // The built-in player tells of a lost network in its own panel.
    quiet: () => appNavigator.top?.name === RouteName.tvVideoViewPlayer,
  });
  // The OK.ru quality picker loads with its first use; it plays through the built-in player.
  PlayerHelper.configure({
    openOkruPicker: async (data) => {
      const { showOkruQualities } = await import('@/pages/media/okru_view');
      return showOkruQualities(data, (data, opts) =>
        PlayerHelper.openPlayer(topRouteContext(), data, opts.forceDefault),
      );
    },
  });
  // The app starts whether or not the wake lock was granted.
  const awake = await Screen.enableWakelock().catch(() => false);
  if (!awake) log.warn('Screen wake lock refused');
  AppRouter.install();
  render(<MyApp />, document.getElementById('app')!);
}

void main();
