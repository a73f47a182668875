import type { ComponentChild } from 'preact';
import { RouteName } from '@/config/route/route_names';
import { platform } from '@/platform/device';
import { appNavigator } from '@/platform/navigator';
import { AlertBox } from './alert_box';
import { AppClosed } from './app_closed';

/** The confirmation dialog, centred over the screen (one box, no sheet around it); resolves when it closes. */
export async function showAlert(opts: {
  onConfirm: () => void;
  message: string;
  title: string;
  actionText?: string;
}): Promise<void> {
  await appNavigator.push('dialog', () => (
    <AlertBox title={opts.title} message={opts.message} onConfirm={opts.onConfirm} actionText={opts.actionText} />
  ));
}

/** A side sheet from the right edge, 30 % of the width; resolves with its result when it closes. */
export function showSide<T = unknown>(build: () => ComponentChild): Promise<T | undefined> {
  // A sheet stacked on another one does not darken the screen a second time.
  const stacked = appNavigator.top?.kind === 'sideSheet';
  return appNavigator.push<T>('sideSheet', build, stacked ? { barrierColor: 'transparent' } : {});
}

/** The exit confirmation the main pages raise on Back from the side menu. */
export function exitFromApp(): void {
  void showAlert({
    title: 'Exit From App',
    message: 'Are you sure want to exit?',
    actionText: 'Exit Now',
    onConfirm: () => void leaveApp(),
  });
}

/** "Exit Now": where the app is still on screen afterwards, say it can be closed; any key then goes Home. */
async function leaveApp(): Promise<void> {
  const outcome = await platform.exit();
  const home = () => appNavigator.go(RouteName.home, 'ZELO');
  if (outcome === 'resumed') home();
  else void appNavigator.push('page', () => <AppClosed onDone={home} />);
}
