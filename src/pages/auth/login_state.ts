import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { AccountApi } from '@/data/api/account_api';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { FocusNode } from '@/platform/focus';
import type { KeyEvent, KeyResult } from '@/platform/keys';
import { ColorConst } from '@/utils/color_const';
import { log } from '@/utils/logger';
import { Reusable } from '@/utils/reusable';
import { KeyboardState, keyboardConfigs } from './keyboard/keyboard_state';
import { TextController } from './keyboard/text_controller';

export enum AuthStep {
  username = 0,
  password = 1,
  register = 2,
}

export type FormItem = 'username' | 'password' | 'showPassword' | 'buttons';

interface StepInfo {
  readonly title: string;
  readonly sub: string;
  readonly items: readonly FormItem[];
  readonly secondary: string;
  readonly primary: string;
}

export const authSteps: Record<AuthStep, StepInfo> = {
  [AuthStep.username]: {
    title: 'Sign in',
    sub: 'Enter your username to continue',
    items: ['username', 'buttons'],
    secondary: 'Create account',
    primary: 'Next',
  },
  [AuthStep.password]: {
    title: 'Welcome back',
    sub: 'Enter your password to continue',
    items: ['password', 'showPassword', 'buttons'],
    secondary: 'Try another way',
    primary: 'Sign in',
  },
  [AuthStep.register]: {
    title: 'Create account',
    sub: 'Choose a username and password',
    items: ['username', 'password', 'showPassword', 'buttons'],
    secondary: 'Sign in instead',
    primary: 'Create',
  },
};

export const toastColors = { success: ColorConst.green, error: ColorConst.red } as const;

// Shown when a submit fails in a way the server gave no message for (e.g. a malformed login answer).
const unexpectedFailure = 'Error -> Error';

/** What a field shows: bullets when obscured, a "|" caret while it is edited and the blink is on. */
export function fieldDisplay(text: string, obscure: boolean, active: boolean, cursorVisible: boolean): string {
  const shown = obscure ? '•'.repeat(text.length) : text;
  return active && cursorVisible ? `${shown}|` : shown;
}

export interface LoginPageOptions {
  /** Runs a callback after the next frame; tests pass a synchronous or timer-based one. */
  afterFrame?: (cb: () => void) => void;
}

function defaultAfterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

/** Sign-in and registration: a form zone and an on-screen keyboard zone sharing one focus node. */
export class LoginPageState {
  readonly step = signal(AuthStep.username);
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly kbTarget = signal<TextController>(this.usernameController);
  readonly showPassword = signal(false);
  readonly formIndex = signal(0);
  readonly primaryFocused = signal(true);
  /** Bumped whenever the form's slide-and-fade should start again from its beginning. */
  readonly animRun = signal(0);
  readonly keyboard: KeyboardState<'form'>;
  readonly focusNode = new FocusNode('LoginPage');

  readonly info: ReadonlySignal<StepInfo> = computed(() => authSteps[this.step.value]);
  readonly maxIndex: ReadonlySignal<number> = computed(() => this.info.value.items.length - 1);
  readonly zone: ReadonlySignal<'kb' | 'form'>;
  /** The name as it is sent, shown live on the password step. */
  readonly trimmedUsername: ReadonlySignal<string> = computed(() => this.usernameController.value.value.text.trim());

  private _disposed = false;
  private _busy = false;
  private readonly _afterFrame: (cb: () => void) => void;

  constructor(opts: LoginPageOptions = {}) {
    this._afterFrame = opts.afterFrame ?? defaultAfterFrame;
    this.keyboard = new KeyboardState<'form'>(keyboardConfigs.signIn, {
      target: () => this.kbTarget.value,
      // Edges, "Cancel" and "Done" all hand the keys to the form.
      exit: () => this._goZoneForm(),
    });
    this.zone = this.keyboard.zone;
    this.focusNode.onKey = (e) => this.onKey(e);
  }

  /** Called once the page is on screen: blink on, then focus after the first frame. */
  start(): void {
    this.keyboard.startCursor();
    this._focusAfterFrame();
  }

  dispose(): void {
    this._disposed = true;
    this.keyboard.dispose();
    this.focusNode.onKey = null;
    this.focusNode.unfocus();
  }

  itemFocused(index: number): boolean {
    return this.zone.value === 'form' && this.formIndex.value === index;
  }

  buttonFocused(primary: boolean): boolean {
    return this.itemFocused(this.maxIndex.value) && this.primaryFocused.value === primary;
  }

  /** Index of an item on the current step, or -1 when the step has none. */
  indexOf(item: FormItem): number {
    return this.info.value.items.indexOf(item);
  }

  onKey(e: KeyEvent): KeyResult {
    if (e.type !== 'down') return 'ignored';
    const kb = this.zone.value === 'kb';
    switch (e.key) {
      case 'Up':
        kb ? this.keyboard.up() : this._formUp();
        break;
      case 'Down':
        kb ? this.keyboard.down() : this._formDown();
        break;
      case 'Left':
        kb ? this.keyboard.left() : this._formLeft();
        break;
      case 'Right':
        kb ? this.keyboard.right() : this._formRight();
        break;
      case 'Select':
        kb ? this.keyboard.select() : this._formSelect();
        break;
      case 'Back':
      case 'Escape':
        kb ? this._goZoneForm() : this._goZoneKb();
        break;
      default:
        this.keyboard.handlePhysicalKey(e);
    }
    return 'handled';
  }

  /**
   * A back request that did not come as a key. Only the first step with the form in charge lets the route
   * close; anywhere else it steps back instead (true = handled, do not pop).
   */
  onBackRequest(): boolean {
    if (this.zone.value === 'kb') this._goZoneForm();
    else if (this.step.value !== AuthStep.username) this.goStep(AuthStep.username);
    else return false;
    return true;
  }

  goStep(step: AuthStep): void {
    this.animRun.value += 1;
    if (step === AuthStep.username) this.passwordController.clear();
    this.step.value = step;
    this.formIndex.value = 0;
    this.primaryFocused.value = true;
    this.showPassword.value = false;
    this.keyboard.zone.value = 'kb';
    this.kbTarget.value = step === AuthStep.password ? this.passwordController : this.usernameController;
    this.keyboard.reset();
    this._focusAfterFrame();
  }

  // Pointer input: the same actions the remote reaches through the form.
  tapField(item: 'username' | 'password'): void {
    this.kbTarget.value = item === 'username' ? this.usernameController : this.passwordController;
    this.keyboard.zone.value = 'kb';
    this.formIndex.value = Math.max(0, this.indexOf(item));
  }

  tapShowPassword(): void {
    this.showPassword.value = !this.showPassword.value;
    this.keyboard.zone.value = 'form';
    this.formIndex.value = this.indexOf('showPassword');
  }

  tapButton(primary: boolean): void {
    this._runButton(primary);
  }

  _goToPassword(): void {
    if (this.usernameController.text.trim() === '') {
      EasyOverlay.showToast('Please enter your username', { backgroundColor: toastColors.error });
      return;
    }
    this.goStep(AuthStep.password);
  }

  async _doLogin(): Promise<void> {
    if (this.passwordController.text === '') {
      EasyOverlay.showToast('Please enter your password', { backgroundColor: toastColors.error });
      return;
    }
    await this._submit(async () => {
      const res = await AccountApi.login(this.usernameController.text.trim(), this.passwordController.text);
      if (this._disposed) return;
      if (res.status) await this._succeed('Login successful');
      else EasyOverlay.showToast(res.message, { backgroundColor: toastColors.error });
    });
  }

  async _doRegister(): Promise<void> {
    const userName = this.usernameController.text.trim();
    const password = this.passwordController.text;
    if (userName === '' || password === '') {
      EasyOverlay.showToast('Please fill in all fields', { backgroundColor: toastColors.error });
      return;
    }
    await this._submit(async () => {
      const reg = await AccountApi.register(userName, password);
      if (this._disposed) return;
      if (!reg.status) {
        EasyOverlay.showToast(reg.message, { backgroundColor: toastColors.error });
        return;
      }
      const res = await AccountApi.login(userName, password);
      if (this._disposed) return;
      if (res.status) await this._succeed('Account created');
      else EasyOverlay.showToast(res.message, { backgroundColor: toastColors.error });
    });
  }

  // Runs one server round trip under the loading overlay; a second submit while one runs is dropped.
  private async _submit(call: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    void EasyOverlay.show();
    try {
      await call();
    } catch (err) {
      // A call that throws (e.g. a login answer without tokens) must not look like nothing happened.
      log.warn('Sign-in failed: ', err instanceof Error ? err.message : String(err));
      if (!this._disposed) EasyOverlay.showToast(unexpectedFailure, { backgroundColor: toastColors.error });
    } finally {
      this._busy = false;
      EasyOverlay.dismiss();
    }
  }

  private async _succeed(message: string): Promise<void> {
    EasyOverlay.showToast(message, { backgroundColor: toastColors.success });
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (!this._disposed) await Reusable.restartApp();
  }

  private _focusAfterFrame(): void {
    this._afterFrame(() => {
      if (!this._disposed) this.focusNode.requestFocus();
    });
  }

  private _goZoneForm(): void {
    this.keyboard.zone.value = 'form';
  }

  private _goZoneKb(): void {
    this.keyboard.zone.value = 'kb';
  }

  private _formUp(): void {
    if (this.formIndex.value === 0) this._goZoneKb();
    else this.formIndex.value -= 1;
  }

  private _formDown(): void {
    if (this.formIndex.value < this.maxIndex.value) this.formIndex.value += 1;
  }

  private _formLeft(): void {
    if (this.formIndex.value !== this.maxIndex.value) return;
    if (this.primaryFocused.value) this.primaryFocused.value = false;
    else this._goZoneKb();
  }

  private _formRight(): void {
    if (this.formIndex.value === this.maxIndex.value && !this.primaryFocused.value) this.primaryFocused.value = true;
    else this._goZoneKb();
  }

  private _formSelect(): void {
    const item = this.info.value.items[this.formIndex.value];
    switch (item) {
      case 'username':
      case 'password':
        this.kbTarget.value = item === 'username' ? this.usernameController : this.passwordController;
        this._goZoneKb();
        break;
      case 'showPassword':
        this.showPassword.value = !this.showPassword.value;
        break;
      case 'buttons':
        this._runButton(this.primaryFocused.value);
        break;
    }
  }

  private _runButton(primary: boolean): void {
    switch (this.step.value) {
      case AuthStep.username:
        if (primary) this._goToPassword();
        else this.goStep(AuthStep.register);
        break;
      case AuthStep.password:
        if (primary) void this._doLogin();
        else this.goStep(AuthStep.username);
        break;
      case AuthStep.register:
        if (primary) void this._doRegister();
        else this.goStep(AuthStep.username);
        break;
    }
  }
}
