import type { ComponentChild, JSX } from 'preact';
import { AlertBox } from '@/components/alert_box';
import { AppClosed } from '@/components/app_closed';
import { RouteName } from '@/config/route/route_names';
import { platform } from '@/platform/device';
import { appNavigator } from '@/platform/navigator';
import { ColorConst } from '@/utils/color_const';
import { formatDate } from '@/utils/format_date';

export class Reusable {
  static restartApp(opts?: { clearData?: boolean }): Promise<void> {
    return platform.restart({ clearData: opts?.clearData ?? false });
  }

  static exitFromApp(): void {
    void Reusable.showAlert({
      title: 'Exit From App',
      message: 'Are you sure want to exit?',
      actionText: 'Exit Now',
      onConfirm: () => void Reusable._leave(),
    });
  }

  /** "Exit Now": where the app is still on screen afterwards, say it can be closed; any key then goes Home. */
  static async _leave(): Promise<void> {
    const outcome = await platform.exit();
    const home = () => appNavigator.go(RouteName.home, 'ZELO');
    if (outcome === 'resumed') home();
    else void appNavigator.push('page', () => <AppClosed onDone={home} />);
  }

  /** The confirmation dialog as a bottom sheet; resolves when it closes. */
  static async showAlert(opts: {
    onConfirm: () => void;
    message: string;
    title: string;
    actionText?: string;
  }): Promise<void> {
    await appNavigator.push('bottomSheet', () => (
      <AlertBox title={opts.title} message={opts.message} onConfirm={opts.onConfirm} actionText={opts.actionText} />
    ));
  }

  /** A side sheet from the right edge, 30 % of the width; resolves with its result when it closes. */
  static showSide<T = unknown>(build: () => ComponentChild): Promise<T | undefined> {
    // A sheet stacked on another one does not darken the screen a second time.
    const stacked = appNavigator.top?.kind === 'sideSheet';
    return appNavigator.push<T>('sideSheet', build, stacked ? { barrierColor: 'transparent' } : {});
  }

  static async openURL(url: string | null | undefined): Promise<void> {
    if (!url) return;
    if (!(await platform.openUrl(url))) throw new Error(`Could not launch ${url}`);
  }

  /** "MMM dd, yyyy" in en-US, local time; "N/A" for none; a text that is no date comes back unchanged. */
  static formatDate(text: string | null | undefined): string {
    return formatDate(text);
  }

  /** A centred fading-circle spinner, 40 px, one cycle in 1200 ms. */
  static centerLoading(opts?: { color?: string }): JSX.Element {
    const color = opts?.color ?? ColorConst.white;
    return (
      <div
        class="center-loading"
        data-testid="center-loading"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
      >
        <div
          class="spinner-fading-circle"
          role="progressbar"
          aria-label="Loading"
          tabIndex={-1}
          style={{ width: 40, height: 40 }}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <div key={i} class="spinner-dot" style={{ transform: `rotate(${i * 30}deg)` }}>
              <span style={{ background: color, animationDelay: `${i * 100 - 1200}ms` }} />
            </div>
          ))}
        </div>
      </div>
    );
  }
}
