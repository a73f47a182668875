import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { type ScrollLayout, ScrollObserverController } from '@/components/scroll_observer';
import { AccountModel } from '@/data/models/account_model';
import type { Devices } from '@/data/models/devices';
import type { ResponseModel } from '@/data/models/response_model';
import { type AutoplayNext, autoplayChoices, autoplayLabel } from '@/data/session/autoplay_next';
import type { SessionValues } from '@/data/session/global';
import { hideScores } from '@/data/session/hide_scores';
import { playerChoices } from '@/data/session/player_choice';
import { type StillWatchingAfter, stillWatchingChoices, stillWatchingLabel } from '@/data/session/still_watching_after';
import type { FocusNode } from '@/platform/focus';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavMoveOptions, type NavPosition } from '@/platform/list_nav';
import { ColorConst } from '@/utils/color_const';
import { formatDate } from '@/utils/format_date';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';
import { listScrollMs } from '@/utils/timings';
import { contentExtent, menuEntryStep, menuViewport, pageHeight } from './setting_layout';
import {
  languageOptionIndex,
  languageOptions,
  type TrackSettingKey,
  trackSettingRows,
  trackSettingValue,
} from './track_settings';

export enum SettingMenu {
  account = 0,
  adultContent = 1,
  videoPlayer = 2,
  logout = 3,
}

export const menuTitles: readonly string[] = ['Account', 'Adult Content', 'Video Player', 'Logout'];

export const adultChoices: readonly { title: string; subtitle: string }[] = [
  { title: 'Show Adult Content', subtitle: 'Display 18+ content' },
  { title: 'Hide Adult Content', subtitle: 'Family-friendly mode' },
];

/** Shown beside an external player where no Android shell is there to start it. */
export const needsShellNote = 'Needs the Android TV app';

/** The row after the player choices and the track rows in the Video Player section. */
export const autoplayRowTitle = 'Autoplay next episode';
export const autoplayRowSubtitle = 'Up Next countdown when an episode ends';
export const autoplayRow = playerChoices.length + trackSettingRows.length;
export const stillWatchingRowTitle = 'Ask if still watching';
export const stillWatchingRowSubtitle = 'Before Up Next plays on after episodes in a row';
export const stillWatchingRow = autoplayRow + 1;

/** The last row of the Video Player section: match results shown or hidden. */
export const hideScoresRowTitle = 'Hide scores';
export const hideScoresRowSubtitle = 'No results on match cards and titles';
export const hideScoresRow = stillWatchingRow + 1;
export const onOff = (on: boolean): string => (on ? 'On' : 'Off');

/** The sheet a long Select on the Account section opens: the kept warnings and errors, newest first. */
export const recentLogTitle = 'Recent log';
export const recentLogEmpty = 'Nothing logged';
export const recentLogSubtitle = (n: number): string =>
  n === 0 ? 'No warnings or errors since the start' : `${n} ${n === 1 ? 'line' : 'lines'}, newest first`;
/** A kept line with its time of day only: "03:44:35 warn …". */
export const shortLogLine = (line: string): string => line.replace(/^\d{4}-\d\d-\d\dT(\d\d:\d\d:\d\d)\.\d+Z /, '$1 ');

export const rowExtent = 70;
export const errorToastColor = ColorConst.red;

export interface AlertOptions {
  title: string;
  message: string;
  actionText?: string;
  onConfirm: () => void;
}

/** What the page needs from the rest of the app; the view wires the real ones. */
export interface SettingDeps {
  /** The signed-in account, this device's id, the adult-content and player choices. */
  session: SessionValues;
  /** The page's own focus node, handed to the side menu on Left so Right comes back here. */
  focusNode: FocusNode;
  /** True while the page, not the side menu, holds focus. */
  contentZone: ReadonlySignal<boolean>;
  focusToNavbar(node?: FocusNode | null): void;
  removeDevice(deviceId: string): Promise<ResponseModel>;
  /** The account as the server has it now; none when it cannot say. Absent: the page shows the session's. */
  loadAccount?(): Promise<AccountModel | null>;
  updateAdultStatus(value: boolean): Promise<void>;
  /** Stores the "Autoplay next episode" choice with the local settings. */
  updateAutoplayNext(value: AutoplayNext): Promise<void>;
  /** Stores the "Hide scores" choice with the local settings (and applies it). */
  updateHideScores(value: boolean): Promise<void>;
  /** Stores the "Ask if still watching" choice with the local settings. */
  updateStillWatchingAfter(value: StillWatchingAfter): Promise<void>;
  prefs: { setData(key: string, value: string): Promise<unknown>; clearData(key: string): Promise<unknown> };
  /** A confirmation dialog; resolves when it closes. */
  showAlert(opts: AlertOptions): Promise<void>;
  /** Closes the topmost route (the open confirmation). */
  closeTop(): void;
  exitFromApp(): void;
  /** Whether an Android shell can start other apps here; absent counts as yes. */
  canLaunchApps?(): boolean;
  restartApp(opts?: { clearData?: boolean }): Promise<void>;
  overlay: {
    show(): unknown;
    dismiss(): void;
    showToast(message: string, opts?: { backgroundColor?: string }): void;
  };
  /** The stored track languages, and their store; absent: the rows show their defaults and do nothing. */
  trackPrefs?: {
    load(): Promise<{ readonly audioStored: string; readonly subtitle: string }>;
    save(key: TrackSettingKey, value: string): Promise<void>;
  };
  /** A list sheet of options; resolves with the chosen one, none when closed by Back. */
  pickOption?(title: string, options: readonly string[], selected: number): Promise<number | undefined>;
  /**
   * The accounts of this TV: a Select on the Username row offers switching, adding and this account's PIN;
   * the logout of one of several signs only that one out. Absent: the row does nothing.
   */
  accounts?: SettingAccounts;
  /** The kept log lines, oldest first (`logSink`), and the sheet that shows them; resolves when it closes. */
  recentLog?: { lines(): readonly string[]; show(lines: readonly string[]): Promise<void> };
}

export interface SettingAccounts {
  /** How many accounts this TV holds, and whether the active one has a PIN. */
  count(): number;
  hasPin(): boolean;
  /** The account actions' sheet; resolves with the chosen option's index, none on Back. */
  pick(options: readonly string[]): Promise<number | undefined>;
  /** To "Who's watching?" (the app restarts). */
  switchAccount(): Promise<void>;
  /** To the sign-in page, keeping this account on the TV. */
  addAccount(): Promise<void>;
  /** The PIN entries; each resolves true when it went through. */
  choosePin(): Promise<boolean>;
  removePin(): Promise<boolean>;
  /** The active account leaves this TV: true when another account has taken its place. */
  signOutActive(): Promise<boolean>;
}

/** Said under the Username row, which opens the accounts sheet on Select. */
export const usernameRowHint = 'Switch account, add account, PIN';

/** The Username row's sheet: what can be done with the accounts of this TV. */
export const AccountAction = {
  switch: 'Switch account',
  add: 'Add account',
  setPin: 'Set PIN',
  changePin: 'Change PIN',
  removePin: 'Remove PIN',
} as const;

export function accountActions(count: number, hasPin: boolean): string[] {
  const out: string[] = [];
  if (count >= 2) out.push(AccountAction.switch);
  out.push(AccountAction.add);
  if (hasPin) out.push(AccountAction.changePin, AccountAction.removePin);
  else out.push(AccountAction.setPin);
  return out;
}

/**
 * What the page is doing. Keys move the highlight only while `browsing`: a confirmation of a device removal
 * or of the logout is open (`confirming`), its request runs (`working`: closing the confirmation must not
 * unblock the keys yet), or the app is restarting after the logout.
 */
export type SettingPhase = 'browsing' | 'confirming' | 'working' | 'restarting';

/** Settings page: sidebar of three sections plus Logout, and the chosen section's rows. DOM-free. */
export class SettingState {
  readonly phase = signal<SettingPhase>('browsing');
  /** Every key handler does nothing while this is set. */
  readonly _isDialogOpen = computed(() => this.phase.value !== 'browsing');
  readonly _inContent = signal(false);
  readonly _currentAccount: Signal<AccountModel>;
  readonly player: Signal<string>;
  readonly showAdultContent: Signal<boolean>;
  /** The stored track languages (empty: the default). */
  readonly trackLanguages = signal<Record<TrackSettingKey, string>>({ audio: '', subtitle: '' });
  readonly autoplayNext: Signal<AutoplayNext>;
  readonly stillWatchingAfter: Signal<StillWatchingAfter>;

  /** The sidebar's highlight: Account, Adult Content, Video Player, Logout. */
  readonly menuNav: ListNav;
  /** The highlight over the chosen section's rows. */
  readonly contentNav: ListNav;
  readonly _menuIndex: Signal<number>;
  readonly _contentIndex: Signal<number>;
  /** The navigation that has the keys, whose item holds the accessible focus. */
  readonly activeNav: ReadonlySignal<ListNav>;

  readonly _menuObserverController: ScrollObserverController;
  readonly _contentObserverController: ScrollObserverController;

  readonly deviceCount: ReadonlySignal<number>;
  private readonly _trackPrefsLoaded: Promise<void>;
  /** Devices removed on this page; an account read before the last of them is out of date. */
  private _removals = 0;
  private readonly _life = new Lifetime();

  constructor(private readonly deps: SettingDeps) {
    const { session } = deps;
    this._currentAccount = signal(session.account ?? new AccountModel());
    this.player = signal(session.player);
    this.showAdultContent = signal(session.showAdultContent);
    this.autoplayNext = signal(session.autoplayNext);
    this.stillWatchingAfter = signal(session.stillWatchingAfter);
    this.deviceCount = computed(() => this._currentAccount.value.devices?.length ?? 0);
    this._trackPrefsLoaded = (deps.trackPrefs?.load() ?? Promise.resolve(null)).then(
      (p) => {
        if (p && !this._life.ended) this.trackLanguages.value = { audio: p.audioStored, subtitle: p.subtitle };
      },
      (e: unknown) => log.warn('Track preferences could not be read: ', e),
    );

    this._refreshAccount();

    this.menuNav = new ListNav({
      id: 'setting-menu',
      shape: { kind: 'vertical', count: () => menuTitles.length },
      onMove: () => this._setMenuIndex(),
      name: (at) => menuTitles[at.index] ?? '',
    });
    this.contentNav = new ListNav({
      id: 'setting-row',
      shape: { kind: 'vertical', count: () => this._getMaxContentIndex() + 1 },
      onMove: () => this._scrollContentToSelected(),
      name: (at) => this._rowText(at).name,
      description: (at) => this._rowText(at).description,
    });
    this._menuIndex = this.menuNav.row;
    this._contentIndex = this.contentNav.row;
    this.activeNav = computed(() => (this._inContent.value ? this.contentNav : this.menuNav));

    const entries = menuTitles.length - 1; // Logout is a row of its own outside the scrolled list
    this._menuObserverController = new ScrollObserverController(
      fixedLayout(menuEntryStep, () => entries * menuEntryStep, menuViewport),
    );
    this._contentObserverController = new ScrollObserverController(
      fixedLayout(
        rowExtent,
        () => contentExtent(this._menuIndex.peek(), this.deviceCount.peek(), playerChoices.length),
        pageHeight,
      ),
    );
  }

  /** The page, not the side menu, holds focus. */
  get contentZone(): ReadonlySignal<boolean> {
    return this.deps.contentZone;
  }

  /** This device's id, or null before start-up identified it. */
  get thisDeviceId(): string | null {
    return this.deps.session.deviceId;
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
        return hideScoresRow;
      default:
        return 0;
    }
  }

  // ---- keys ----

  _handleUp = (press?: NavMoveOptions): void => {
    if (this._isDialogOpen.peek()) return;
    this.activeNav.peek().up(press);
  };

  _handleDown = (press?: NavMoveOptions): void => {
    if (this._isDialogOpen.peek()) return;
    this.activeNav.peek().down(press);
  };

  // Left and Right change zones: a held key does that once, on its press.
  _handleLeft = (press?: NavMoveOptions): void => {
    if (this._isDialogOpen.peek() || press?.repeat) return;
    if (this._inContent.peek()) this._inContent.value = false;
    else this.deps.focusToNavbar(this.deps.focusNode);
  };

  _handleRight = (press?: NavMoveOptions): void => {
    if (this._isDialogOpen.peek() || press?.repeat) return;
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
        if (row === 0) {
          void this._accountSheet();
          break;
        }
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
        // An external player that cannot be started here would end every play in a toast: say so at once and
        // keep the player in use.
        if (choice && !this.playerAvailable(row)) this.deps.overlay.showToast(needsShellNote);
        else if (choice) void this._savePlayerPreference(choice.value);
        else if (row === autoplayRow) void this._nextAutoplayChoice();
        else if (row === hideScoresRow) void this._toggleHideScores();
        else if (row === stillWatchingRow) void this._nextStillWatchingChoice();
        else void this._pickTrackLanguage(row - playerChoices.length);
        break;
      }
    }
  };

  /**
   * A long Select on the Account entry or one of its rows: the recent log, for whoever looks after the TV.
   * Anywhere else it is a Select, as a held Select was before.
   */
  _handleLongSelect = (): void => {
    const { recentLog } = this.deps;
    if (this._isDialogOpen.peek()) return;
    if (!recentLog || this._menuIndex.peek() !== SettingMenu.account) this._handleSelect();
    else void recentLog.show([...recentLog.lines()].reverse());
  };

  /** The page's answer to Back; always handled, so the main layout is never popped. */
  handleBack = (): boolean => {
    if (this._isDialogOpen.peek()) return true;
    if (!this.contentZone.peek()) this.deps.exitFromApp();
    else if (this._inContent.peek()) this._inContent.value = false;
    else this.deps.focusToNavbar();
    return true;
  };

  private _enterContent(): void {
    if (this._menuIndex.peek() === SettingMenu.logout) return;
    this._inContent.value = true;
    this._contentIndex.value = 0;
    this._scrollContentToSelected();
  }

  /** The sidebar highlight moved: another section's rows are shown, from the top. */
  private _setMenuIndex(): void {
    this._contentObserverController.jumpTo(0);
    this._scrollMenuToSelected();
  }

  /** The accessible name of a content row and what is said after it. */
  private _rowText(at: NavPosition): { name: string; description?: string } {
    const row = at.index;
    switch (this._menuIndex.peek()) {
      case SettingMenu.account: {
        const account = this._currentAccount.peek();
        const devices = account.devices ?? [];
        if (row === 0) return { name: 'Username', description: `${account.userName ?? 'N/A'}. ${usernameRowHint}` };
        if (row === 1) return { name: 'Device Limit', description: `${devices.length} / ${account.deviceLimit ?? 0}` };
        const d = devices[row - 2];
        if (!d) return { name: '' };
        return {
          name: d.deviceModel ?? 'Unknown Device',
          description: this.isThisDevice(d) ? 'This Device' : `Last active: ${formatDate(d.lastActive)}`,
        };
      }
      case SettingMenu.adultContent:
        return { name: adultChoices[row]?.title ?? '', description: adultChoices[row]?.subtitle };
      case SettingMenu.videoPlayer: {
        if (row === autoplayRow) return { name: autoplayRowTitle, description: autoplayLabel(this.autoplayNext.value) };
        if (row === hideScoresRow) return { name: hideScoresRowTitle, description: onOff(hideScores.value) };
        if (row === stillWatchingRow) {
          return { name: stillWatchingRowTitle, description: stillWatchingLabel(this.stillWatchingAfter.value) };
        }
        const track = trackSettingRows[row - playerChoices.length];
        if (track) return { name: track.title, description: this.trackSettingText(track.key) };
        const choice = playerChoices[row];
        const note = this.playerAvailable(row) ? '' : `, ${needsShellNote}`;
        return { name: choice?.title ?? '', description: choice && `${choice.subtitle}${note}` };
      }
      default:
        return { name: '' };
    }
  }

  /** False for an external player where no Android shell can start it. */
  playerAvailable(row: number): boolean {
    if (row === 0) return true;
    return this.deps.canLaunchApps?.() ?? true;
  }

  // ---- actions ----

  /**
   * The account as the server has it: a device signed in elsewhere since start-up shows at this load of the page.
   * A removal made here meanwhile is newer than this answer, which is then dropped.
   */
  private _refreshAccount(): void {
    const load = this.deps.loadAccount;
    if (!load) return;
    const removals = this._removals;
    void load().then(
      (account) => {
        if (account && !this._life.ended && removals === this._removals) this._setAccount(account);
      },
      (e: unknown) => log.warn('The account could not be read again: ', e),
    );
  }

  /** The page and the session show one account: the device count and the list always agree. */
  private _setAccount(account: AccountModel): void {
    this._currentAccount.value = account;
    this.deps.session.setAccount(account);
    this.contentNav.clamp();
  }

  _removeDevice(i: number): void {
    const d = this._currentAccount.peek().devices?.[i];
    if (!d) return;
    this.phase.value = 'confirming';
    void this.deps
      .showAlert({
        title: 'Remove Device',
        message: `Are you sure you want to remove this device?\n\nPlatform: ${d.platform ?? 'N/A'}\nModel: ${
          d.deviceModel ?? 'Unknown Device'
        }`,
        actionText: 'Remove',
        onConfirm: () => void this._confirmRemove(i, d),
      })
      .then(() => this._onConfirmationClosed());
  }

  private async _confirmRemove(i: number, d: Devices): Promise<void> {
    if (this.phase.peek() !== 'confirming') return;
    this.phase.value = 'working';
    const { overlay } = this.deps;
    this.deps.closeTop();
    void overlay.show();
    try {
      const res = await this.deps.removeDevice(d.deviceId ?? '');
      overlay.dismiss();
      if (this._life.ended) return;
      if (res.status) {
        const account = this._currentAccount.peek();
        const devices = (account.devices ?? []).filter((_, k) => k !== i);
        this._removals++;
        // The session's account too: the next load of the page must not bring the removed device back.
        this._setAccount(account.copyWith({ devices }));
        this._scrollContentToSelected();
      } else {
        overlay.showToast(res.message);
      }
    } catch (err) {
      overlay.dismiss();
      log.warn('Remove device failed: ', err);
    } finally {
      this.phase.value = 'browsing';
    }
  }

  _handleLogout(): void {
    this.phase.value = 'confirming';
    void this.deps
      .showAlert({
        title: 'Logout',
        message: 'Are you sure you want to logout from this device?',
        onConfirm: () => void this._confirmLogout(),
      })
      .then(() => this._onConfirmationClosed());
  }

  private async _accountSheet(): Promise<void> {
    const accounts = this.deps.accounts;
    if (!accounts) return;
    const options = accountActions(accounts.count(), accounts.hasPin());
    this.phase.value = 'confirming';
    try {
      const index = await accounts.pick(options);
      const action = index === undefined ? undefined : options[index];
      if (action === AccountAction.switch) {
        this.phase.value = 'restarting';
        await accounts.switchAccount();
      } else if (action === AccountAction.add) {
        await accounts.addAccount();
      } else if (action === AccountAction.setPin || action === AccountAction.changePin) {
        if (await accounts.choosePin())
          this.deps.overlay.showToast(action === AccountAction.setPin ? 'PIN set' : 'PIN changed');
      } else if (action === AccountAction.removePin) {
        if (await accounts.removePin()) this.deps.overlay.showToast('PIN removed');
      }
    } catch (e) {
      log.warn('Settings: the account action failed:', e);
      this.deps.overlay.showToast('That did not work. Try again.', { backgroundColor: errorToastColor });
    } finally {
      if (this.phase.peek() === 'confirming') this.phase.value = 'browsing';
    }
  }

  private async _confirmLogout(): Promise<void> {
    if (this.phase.peek() !== 'confirming') return;
    this.phase.value = 'working';
    const { overlay, prefs } = this.deps;
    this.deps.closeTop();
    void overlay.show();
    try {
      const res = await this.deps.removeDevice(this.thisDeviceId ?? '');
      overlay.dismiss();
      if (res.status) {
        // Keys stay blocked while the app restarts.
        this.phase.value = 'restarting';
        // Another account on this TV takes over the stored keys: its data stays, so nothing is cleared.
        if (await this.deps.accounts?.signOutActive()) {
          await this.deps.restartApp({ clearData: false });
          return;
        }
        await prefs.clearData(PrefKey.accessToken);
        await prefs.clearData(PrefKey.refreshToken);
        await this.deps.restartApp({ clearData: true });
      } else {
        overlay.showToast(res.message, { backgroundColor: errorToastColor });
      }
    } catch (err) {
      overlay.dismiss();
      log.warn('Logout failed: ', err);
    } finally {
      if (this.phase.peek() === 'working') this.phase.value = 'browsing';
    }
  }

  private _onConfirmationClosed(): void {
    if (this.phase.peek() === 'confirming') this.phase.value = 'browsing';
  }

  private _confirmAdultContent(show: boolean): void {
    let confirmed = false;
    void this.deps.showAlert({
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
      await this.deps.updateAdultStatus(show);
      this.showAdultContent.value = this.deps.session.showAdultContent;
      await this.deps.restartApp({ clearData: false });
    } catch (err) {
      log.warn('Adult content change failed: ', err);
    }
  }

  async _savePlayerPreference(value: string): Promise<void> {
    this.deps.session.setPlayer(value);
    this.player.value = value;
    await this.deps.prefs.setData(PrefKey.plyerType, value);
  }

  /** What a track row says it is set to ("Off", "Spanish", "Device language (English)"). */
  trackSettingText(key: TrackSettingKey): string {
    return trackSettingValue(key, this.trackLanguages.value[key]);
  }

  private async _pickTrackLanguage(i: number): Promise<void> {
    const row = trackSettingRows[i];
    const { pickOption, trackPrefs } = this.deps;
    if (!row || !pickOption || !trackPrefs) return;
    // The sheet opens on the stored value.
    await this._trackPrefsLoaded;
    if (this._life.ended) return;
    const options = languageOptions(row.key);
    const current = languageOptionIndex(row.key, this.trackLanguages.peek()[row.key]);
    const picked = await pickOption(
      row.sheetTitle,
      options.map((o) => o.label),
      current,
    );
    const option = picked === undefined ? undefined : options[picked];
    if (!option || this._life.ended) return;
    this.trackLanguages.value = { ...this.trackLanguages.peek(), [row.key]: option.value };
    await trackPrefs.save(row.key, option.value);
  }

  /** Select on "Autoplay next episode" steps to the next choice (after 30 s comes Off). */
  _nextAutoplayChoice(): Promise<void> {
    return stepChoice(autoplayChoices, this.autoplayNext, (v) => this.deps.updateAutoplayNext(v), 'Autoplay');
  }

  /** Select on "Ask if still watching" steps to the next choice (after 5 comes Off). */
  _nextStillWatchingChoice(): Promise<void> {
    return stepChoice(
      stillWatchingChoices,
      this.stillWatchingAfter,
      (v) => this.deps.updateStillWatchingAfter(v),
      'Still-watching',
    );
  }

  /** Select on "Hide scores" turns it on or off. */
  async _toggleHideScores(): Promise<void> {
    try {
      await this.deps.updateHideScores(!hideScores.peek());
    } catch (err) {
      log.warn('Hide scores setting not stored: ', err);
    }
  }

  // ---- scrolling ----

  /** Centres the highlighted row (index × 70 − half the visible height + 35), as far as the list scrolls. */
  _scrollContentToSelected(): void {
    const target = this._contentIndex.peek() * rowExtent - pageHeight / 2 + rowExtent / 2;
    this._contentObserverController.animateToOffset(target, listScrollMs, 'easeInOut');
  }

  /** Brings the sidebar entry into view; Logout is a row of its own outside that list. */
  _scrollMenuToSelected(): void {
    const i = this._menuIndex.peek();
    if (i >= SettingMenu.logout) return;
    const observer = this._menuObserverController;
    const top = i * menuEntryStep;
    const cur = observer.offset;
    if (top < cur) observer.animateToOffset(top, listScrollMs, 'easeInOut');
    else if (top + menuEntryStep > cur + menuViewport)
      observer.animateToOffset(top + menuEntryStep - menuViewport, listScrollMs, 'easeInOut');
  }

  dispose(): void {
    this._life.end();
    this._menuObserverController.dispose();
    this._contentObserverController.dispose();
  }
}

function fixedLayout(step: number, extent: () => number, viewport: number): ScrollLayout {
  return { itemOffset: (i) => i * step, extent, viewport: () => viewport };
}

/** Shows the choice after the current one (the last wraps to the first) at once, then stores it. */
async function stepChoice<T extends string>(
  choices: readonly { value: T }[],
  current: Signal<T>,
  store: (value: T) => Promise<void>,
  what: string,
): Promise<void> {
  const at = choices.findIndex((c) => c.value === current.peek());
  const next = choices[(at + 1) % choices.length].value;
  current.value = next;
  try {
    await store(next);
  } catch (err) {
    log.warn(`${what} setting not stored: `, err);
  }
}
