import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { AccountApi } from '@/data/api/account_api';
import { AccountModel } from '@/data/models/account_model';
import type { Devices } from '@/data/models/devices';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { appNavigator } from '@/platform/navigator';
import { AppFocus, FocusNotifier, FocusType, focusProvider } from '@/providers/focus_provider';
import { AppConfig } from '@/utils/app_config';
import { ColorConst } from '@/utils/color_const';
import { Global } from '@/utils/global';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';
import { Reusable } from '@/utils/reusable';
import { SharedPref } from '@/utils/shared_pref';

export enum SettingMenu {
  account = 0,
  adultContent = 1,
  videoPlayer = 2,
  logout = 3,
}

export interface PlayerChoice {
  title: string;
  subtitle: string;
  /** What goes under "plyer_type" and into Global.player; the player dispatch compares against it. */
  value: string;
}

export const playerChoices: readonly PlayerChoice[] = [
  { title: 'Default Player', subtitle: 'Built-in video player', value: 'Default Player' },
  { title: 'VLC Player', subtitle: 'Use VLC player', value: 'VLC player' },
  { title: 'MX Player', subtitle: 'Use MX player', value: 'MX Player' },
  { title: 'Network Stream Player', subtitle: 'Use Network Stream player', value: 'Network Stream' },
];

export const rowExtent = 70;
export const scrollDurationMs = 200;
export const errorToastColor = ColorConst.red;

/** Where a list is scrolled to; the view animates the change over `duration` ms. */
export interface ListScroll {
  offset: number;
  duration: number;
}

interface ListMetrics {
  viewport: number;
  extent: number;
}

/** Settings page: sidebar of three sections plus Logout, and the chosen section's rows. DOM-free. */
export class SettingState {
  readonly _menuIndex = signal(0);
  readonly _contentIndex = signal(0);
  readonly _inContent = signal(false);
  readonly _isDialogOpen = signal(false);
  readonly _currentAccount = signal<AccountModel>(Global.account ?? new AccountModel());
  readonly player = signal(Global.player);
  readonly showAdultContent = signal(Global.showAdultContent);

  /** Content list and sidebar scroll positions (the view measures the lists and reports them). */
  readonly contentScroll = signal<ListScroll>({ offset: 0, duration: 0 });
  readonly menuScroll = signal<ListScroll>({ offset: 0, duration: 0 });
  private _contentMetrics: ListMetrics | null = null;
  private _menuMetrics: (ListMetrics & { itemExtent: number }) | null = null;

  /** The page, not the side menu, holds focus. */
  readonly contentZone: ReadonlySignal<boolean> = computed(() => focusProvider.value === FocusType.content);

  readonly deviceCount = computed(() => this._currentAccount.value.devices?.length ?? 0);

  // A confirmed request is running: closing its confirmation must not unblock the keys yet.
  private _busy = false;
  private _disposed = false;

  /** This device's id, or null before start-up identified it. */
  get thisDeviceId(): string | null {
    return Global.isSet('deviceId') ? Global.deviceId : null;
  }

  isThisDevice(d: Devices): boolean {
    return d.deviceId !== null && d.deviceId === this.thisDeviceId;
  }

  /** Sidebar entry drawn highlighted. */
  menuHighlighted(i: number): boolean {
    return !this._inContent.value && this._menuIndex.value === i && this.contentZone.value;
  }

  /** Content row drawn highlighted. */
  rowHighlighted(i: number): boolean {
    return this._inContent.value && this._contentIndex.value === i;
  }

  _getMaxContentIndex(): number {
    switch (this._menuIndex.peek()) {
      case SettingMenu.account:
        return this.deviceCount.peek() + 1;
      case SettingMenu.adultContent:
        return 1;
      case SettingMenu.videoPlayer:
        return playerChoices.length - 1;
      default:
        return 0;
    }
  }

  // ---- keys ----

  _handleUp = (): void => {
    if (this._isDialogOpen.peek()) return;
    if (this._inContent.peek()) {
      if (this._contentIndex.peek() > 0) {
        this._contentIndex.value--;
        this._scrollContentToSelected();
      }
    } else if (this._menuIndex.peek() > 0) {
      this._setMenuIndex(this._menuIndex.peek() - 1);
    }
  };

  _handleDown = (): void => {
    if (this._isDialogOpen.peek()) return;
    if (this._inContent.peek()) {
      if (this._contentIndex.peek() < this._getMaxContentIndex()) {
        this._contentIndex.value++;
        this._scrollContentToSelected();
      }
    } else if (this._menuIndex.peek() < SettingMenu.logout) {
      this._setMenuIndex(this._menuIndex.peek() + 1);
    }
  };

  _handleLeft = (): void => {
    if (this._isDialogOpen.peek()) return;
    if (this._inContent.peek()) this._inContent.value = false;
    else FocusNotifier.focusToNavbar(AppFocus.setting);
  };

  _handleRight = (): void => {
    if (this._isDialogOpen.peek()) return;
    if (this._inContent.peek()) return;
    this._enterContent();
  };

  _handleSelect = (): void => {
    if (this._isDialogOpen.peek()) return;
    if (!this._inContent.peek()) {
      if (this._menuIndex.peek() === SettingMenu.logout) this._handleLogout();
      else this._enterContent();
      return;
    }
    const row = this._contentIndex.peek();
    switch (this._menuIndex.peek()) {
      case SettingMenu.account: {
        const devices = this._currentAccount.peek().devices ?? [];
        const d = devices[row - 2];
        if (row >= 2 && d && !this.isThisDevice(d)) this._removeDevice(row - 2);
        break;
      }
      case SettingMenu.adultContent:
        if (row === 0 || row === 1) this._confirmAdultContent(row === 0);
        break;
      case SettingMenu.videoPlayer: {
        const choice = playerChoices[row];
        if (choice) void this._savePlayerPreference(choice.value);
        break;
      }
    }
  };

  /** The page's answer to Back; always handled, so the main layout is never popped. */
  handleBack = (): boolean => {
    if (this._isDialogOpen.peek()) return true;
    if (focusProvider.peek() !== FocusType.content) Reusable.exitFromApp();
    else if (this._inContent.peek()) this._inContent.value = false;
    else FocusNotifier.focusToNavbar();
    return true;
  };

  private _enterContent(): void {
    if (this._menuIndex.peek() === SettingMenu.logout) return;
    this._inContent.value = true;
    this._contentIndex.value = 0;
    this._scrollContentToSelected();
  }

  private _setMenuIndex(i: number): void {
    this._menuIndex.value = i;
    // Another section's rows are shown: start them from the top.
    this._jumpContent(0);
    this._scrollMenuToSelected();
  }

  // ---- actions ----

  _removeDevice(i: number): void {
    const d = this._currentAccount.peek().devices?.[i];
    if (!d) return;
    this._isDialogOpen.value = true;
    void Reusable.showAlert({
      title: 'Remove Device',
      message: `Are you sure you want to remove this device?\n\nPlatform: ${d.platform ?? 'N/A'}\nModel: ${
        d.deviceModel ?? 'Unknown Device'
      }`,
      actionText: 'Remove',
      onConfirm: () => void this._confirmRemove(i, d),
    }).then(() => this._onConfirmationClosed());
  }

  private async _confirmRemove(i: number, d: Devices): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    appNavigator.pop();
    void EasyOverlay.show();
    try {
      const res = await AccountApi.removeDevice(d.deviceId ?? '');
      EasyOverlay.dismiss();
      if (this._disposed) return;
      if (res.status) {
        const account = this._currentAccount.peek();
        const devices = (account.devices ?? []).filter((_, k) => k !== i);
        this._currentAccount.value = account.copyWith({ devices });
        const last = this._getMaxContentIndex();
        if (this._contentIndex.peek() > last) this._contentIndex.value = last;
        this._scrollContentToSelected();
      } else {
        EasyOverlay.showToast(res.message);
      }
    } catch (err) {
      EasyOverlay.dismiss();
      log.warn('Remove device failed: ', err);
    } finally {
      this._busy = false;
      this._isDialogOpen.value = false;
    }
  }

  _handleLogout(): void {
    this._isDialogOpen.value = true;
    void Reusable.showAlert({
      title: 'Logout',
      message: 'Are you sure you want to logout from this device?',
      onConfirm: () => void this._confirmLogout(),
    }).then(() => this._onConfirmationClosed());
  }

  private async _confirmLogout(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    appNavigator.pop();
    void EasyOverlay.show();
    let signedOut = false;
    try {
      const res = await AccountApi.removeDevice(this.thisDeviceId ?? '');
      EasyOverlay.dismiss();
      if (res.status) {
        signedOut = true;
        await SharedPref.clearData(PrefKey.accessToken);
        await SharedPref.clearData(PrefKey.refreshToken);
        await Reusable.restartApp({ clearData: true });
      } else {
        EasyOverlay.showToast(res.message, { backgroundColor: errorToastColor });
      }
    } catch (err) {
      EasyOverlay.dismiss();
      log.warn('Logout failed: ', err);
    } finally {
      this._busy = false;
      // Keys stay blocked while the app restarts.
      if (!signedOut) this._isDialogOpen.value = false;
    }
  }

  private _onConfirmationClosed(): void {
    if (!this._busy) this._isDialogOpen.value = false;
  }

  private _confirmAdultContent(show: boolean): void {
    let confirmed = false;
    void Reusable.showAlert({
      title: 'Adult Content',
      message: `Are you sure want to ${show ? 'show' : 'hide'} 18+ content?\nApp will be restart!!`,
      onConfirm: () => {
        if (confirmed) return;
        confirmed = true;
        void this._applyAdultContent(show);
      },
    });
  }

  private async _applyAdultContent(show: boolean): Promise<void> {
    try {
      await AppConfig.updateAdultStatus(show);
      this.showAdultContent.value = Global.showAdultContent;
      await Reusable.restartApp();
    } catch (err) {
      log.warn('Adult content change failed: ', err);
    }
  }

  async _savePlayerPreference(value: string): Promise<void> {
    Global.player = value;
    this.player.value = value;
    await SharedPref.setData(PrefKey.plyerType, value);
  }

  // ---- scrolling ----

  /** The view reports the content list's visible height and full height after each layout. */
  setContentMetrics(viewport: number, extent: number): void {
    this._contentMetrics = { viewport, extent };
    const max = Math.max(0, extent - viewport);
    const cur = this.contentScroll.peek();
    if (cur.offset > max) this.contentScroll.value = { offset: max, duration: 0 };
  }

  setMenuMetrics(viewport: number, extent: number, itemExtent: number): void {
    this._menuMetrics = { viewport, extent, itemExtent };
  }

  _scrollContentToSelected(): void {
    const m = this._contentMetrics;
    if (!m) return;
    const max = Math.max(0, m.extent - m.viewport);
    const target = this._contentIndex.peek() * rowExtent - m.viewport / 2 + rowExtent / 2;
    this._animate(this.contentScroll, Math.min(Math.max(0, target), max));
  }

  /** Brings the sidebar entry into view; Logout is a row of its own outside that list. */
  _scrollMenuToSelected(): void {
    const m = this._menuMetrics;
    const i = this._menuIndex.peek();
    if (!m || i >= SettingMenu.logout) return;
    const cur = this.menuScroll.peek().offset;
    const top = i * m.itemExtent;
    let target = cur;
    if (top < cur) target = top;
    else if (top + m.itemExtent > cur + m.viewport) target = top + m.itemExtent - m.viewport;
    this._animate(this.menuScroll, Math.min(Math.max(0, target), Math.max(0, m.extent - m.viewport)));
  }

  private _jumpContent(offset: number): void {
    if (this.contentScroll.peek().offset !== offset) this.contentScroll.value = { offset, duration: 0 };
  }

  private _animate(s: { value: ListScroll; peek(): ListScroll }, offset: number): void {
    if (this._disposed || s.peek().offset === offset) return;
    s.value = { offset, duration: scrollDurationMs };
  }

  dispose(): void {
    this._disposed = true;
    this._contentMetrics = null;
    this._menuMetrics = null;
  }
}
