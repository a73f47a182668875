import { Reusable } from '@/components/reusable';
import { AccountApi } from '@/data/api/account_api';
import { ApiService } from '@/data/api/api_service';
import { AutoApiService } from '@/data/api/auto_api_service';
import { reminderHooks, startingText } from '@/data/session/reminder_hooks';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { focusManager } from '@/platform/focus';
import { appNavigator } from '@/platform/navigator';
import { playerSheetHooks } from '@/player/player_hooks';
import { mainPageHooks } from '@/providers/focus_provider';
import { sessionExpiredRestartMs } from '@/utils/timings';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Connects the lower layers to the ones above them, which they must not import: the focus manager's
 * unhandled Back to the navigator, the main pages' Back on the side menu to the exit dialog, the player's episode list to the detail page's sheet, and the content
 * API clients' token renewal and session expiry to the account endpoint, the toast and the restart.
 */
export function installAppHooks(): void {
  focusManager.onUnhandledBack = () => void appNavigator.maybePop();
  mainPageHooks.askToExit = () => Reusable.exitFromApp();
  ApiService.configure({
    renewToken: () => AccountApi.refreshToken(),
    onSessionExpired: async () => {
      EasyOverlay.showToast('Session expired');
      await sleep(sessionExpiredRestartMs);
      await Reusable.restartApp();
    },
  });
  // Loaded when first asked for: the list is in the detail page's chunk, which the first screen does not need.
  playerSheetHooks.showEpisodes = () =>
    import('@/pages/media/episode_view').then((m) => m.showEpisodesInPlayer()).then(() => undefined);
  AutoApiService.configure({ showToast: (message) => EasyOverlay.showToast(message) });
  // A match reminder's toast; its "Watch" lists the match's links. Both load when first needed: the first screen
  // carries neither.
  reminderHooks.onDue = (r) => {
    void import('@/components/reminder_toast').then((t) =>
      t.showReminderToast(startingText(r), () => {
        void Promise.all([import('@/pages/sport/match_link_view'), import('@/data/session/reminder_match')]).then(
          ([m, rm]) => m.showMatchLinks(rm.reminderMatch(r)),
        );
      }),
    );
  };
}
