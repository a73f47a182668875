import { render } from 'preact';
import { installAppHooks } from '@/config/app_hooks';
import { MyApp } from '@/config/route/app_router';
import { loadSettings } from '@/config/settings';
import { installTheme } from '@/config/theme/app_theme';
import { installKeyInput } from '@/platform/keys';
import { log } from '@/utils/logger';
import { PlayerHelper, topRouteContext } from '@/utils/player_helper';
import { Screen } from '@/utils/screen';

async function main(): Promise<void> {
  try {
    await loadSettings();
  } catch (e) {
    // Without settings the loads fail softly and the user lands on the sign-in page.
    log.warn('Settings could not be loaded:', e instanceof Error ? e.message : e);
  }
  installTheme();
  installAppHooks();
  installKeyInput(window);
  // The OK.ru quality picker loads with its first use; it plays through the built-in player.
  PlayerHelper.configure({
    openOkruPicker: async (source) => {
      const { showOkruQualities } = await import('@/pages/media/okru_view');
      return showOkruQualities(source, (data, opts) =>
        PlayerHelper.openPlayer(topRouteContext(), data, opts.forceDefault),
      );
    },
  });
  // The app starts whether or not the wake lock was granted.
  const awake = await Screen.enableWakelock().catch(() => false);
  if (!awake) log.warn('Screen wake lock refused');
  render(<MyApp />, document.getElementById('app')!);
}

void main();
