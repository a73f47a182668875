import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { KeyboardState, keyboardConfigs } from '@/components/keyboard/keyboard_state';
import { TextController } from '@/components/keyboard/text_controller';
import { clientFailureText, type ResponseModel } from '@/data/models/response_model';
import { FocusNode } from '@/platform/focus';
import { afterNextFrame } from '@/platform/frame';
import type { KeyEvent, KeyResult } from '@/platform/keys';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavMoveOptions, type NavPosition } from '@/platform/list_nav';
import { ColorConst } from '@/utils/color_const';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { toastBeforeRestartMs } from '@/utils/timings';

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

const authSteps: Record<AuthStep, StepInfo> = {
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

// Shown when a submit fails in a way the server gave no message for (e.g. a malformed login answer): the
// client's own text for a call that failed.
const unexpectedFailure = clientFailureText;

/** What a field shows: bullets when obscured, a "|" caret while it is edited and the blink is on. */
export function fieldDisplay(text: string, obscure: boolean, active: boolean, cursorVisible: boolean): string {
  const shown = obscure ? '•'.repeat(text.length) : text;
  return active && cursorVisible ? `${shown}|` : shown;
}

/** What the page needs from the rest of the app; the view wires the real ones. */
export interface LoginDeps {
  /** Signs in: stores the tokens and the account; a refusal comes back as a failed response. */
  login(userName: string, password: string): Promise<ResponseModel<unknown>>;
  register(userName: string, password: string): Promise<ResponseModel<unknown>>;
  overlay: {
    show(): unknown;
    dismiss(): void;
    showToast(message: string, opts?: { backgroundColor?: string }): void;
  };
  restartApp(): Promise<void>;
  /** Runs a callback after the next frame; tests pass a synchronous or timer-based one. */
  afterFrame?: (cb: () => void) => void;
}

/** The page is being filled in, a submit's round trip runs (a second one is dropped), or the app restarts. */
export type LoginPhase = 'editing' | 'submitting' | 'restarting';

const itemNames: Record<Exclude<FormItem, 'buttons'>, string> = {
  username: 'Username',
  password: 'Password',
  showPassword: 'Show password',
};

/** Sign-in and registration: a form zone and an on-screen keyboard zone sharing one focus node. */
export class LoginPageState {
  readonly step = signal(AuthStep.username);
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly kbTarget = signal<TextController>(this.usernameController);
  readonly showPassword = signal(false);
  /** The form's highlight: one row per item, the button row holding the secondary and the primary button. */
  readonly formNav: ListNav;
  readonly formIndex: Signal<number>;
  /** Which button of the button row is (or was last) highlighted; kept while the highlight leaves the row. */
  readonly primaryFocused = signal(true);
  readonly phase = signal<LoginPhase>('editing');
  /** Bumped whenever the form's slide-and-fade should start again from its beginning. */
  readonly animRun = signal(0);
  readonly keyboard: KeyboardState<'form'>;
  readonly focusNode = new FocusNode('LoginPage');

  readonly info: ReadonlySignal<StepInfo> = computed(() => authSteps[this.step.value]);
  readonly maxIndex: ReadonlySignal<number> = computed(() => this.info.value.items.length - 1);
  readonly zone: ReadonlySignal<'kb' | 'form'>;
  /** The name as it is sent, shown live on the password step. */
  readonly trimmedUsername: ReadonlySignal<string> = computed(() => this.usernameController.value.value.text.trim());

  private readonly _life = new Lifetime();
  private readonly _afterFrame: (cb: () => void) => void;

  constructor(private readonly deps: LoginDeps) {
    this._afterFrame = deps.afterFrame ?? ((cb) => void afterNextFrame(cb));
    this.formNav = new ListNav({
      id: 'signin-form',
      shape: { kind: 'rows', rowLengths: () => this.info.peek().items.map((item) => (item === 'buttons' ? 2 : 1)) },
      rowChange: (_from, toRow) => (this._isButtonRow(toRow) && this.primaryFocused.peek() ? 1 : 0),
      onEdge: (dir, at, how) => !how.repeat && this._formEdge(dir, at),
      onMove: (to) => {
        if (this._isButtonRow(to.row)) this.primaryFocused.value = to.col === 1;
      },
      name: (at) => this._itemName(at),
    });
    this.formIndex = this.formNav.row;
    this.keyboard = new KeyboardState<'form'>(keyboardConfigs.signIn, {
      target: () => this.kbTarget.value,
      // Edges, "Cancel" and "Done" all hand the keys to the form.
      exit: () => this._goZoneForm(),
    });
    this.zone = this.keyboard.zone;
  }

  /** Called once the page is on screen: blink on, then focus after the first frame. */
  start(): void {
    this.keyboard.startCursor();
    this._focusAfterFrame();
  }

  dispose(): void {
    this._life.end();
    this.keyboard.dispose();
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

  // ---- keys (the page's dispatcher runs them on press: typing happens as keys go down) ----

  onUp = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.up(press) : this.formNav.up(press);
  };

  onDown = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.down(press) : this.formNav.down(press);
  };

  onLeft = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.left(press) : this.formNav.left(press);
  };

  onRight = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.right(press) : this.formNav.right(press);
  };

  onSelect = (): void => {
    this.zone.peek() === 'kb' ? this.keyboard.select() : this._formSelect();
  };

  /** Back switches zones; every other key is the hardware keyboard's (characters, Backspace, Enter ...). */
  onOtherKey = (e: KeyEvent): KeyResult => {
    if (e.key === 'Back' || e.key === 'Escape') {
      this.zone.peek() === 'kb' ? this._goZoneForm() : this._goZoneKb();
    } else this.keyboard.handlePhysicalKey(e);
    return 'handled';
  };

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
    this.formNav.row.value = 0;
    this.formNav.col.value = 0;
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
    this.formNav.moveTo(Math.max(0, this.indexOf(item)));
  }

  tapShowPassword(): void {
    this.showPassword.value = !this.showPassword.value;
    this.keyboard.zone.value = 'form';
    this.formNav.moveTo(this.indexOf('showPassword'));
  }

  tapButton(primary: boolean): void {
    this._runButton(primary);
  }

  _goToPassword(): void {
    if (this.usernameController.text.trim() === '') {
      this.deps.overlay.showToast('Please enter your username', { backgroundColor: toastColors.error });
      return;
    }
    this.goStep(AuthStep.password);
  }

  async _doLogin(): Promise<void> {
    if (this.passwordController.text === '') {
      this.deps.overlay.showToast('Please enter your password', { backgroundColor: toastColors.error });
      return;
    }
    await this._submit(async () => {
      const res = await this.deps.login(this.usernameController.text.trim(), this.passwordController.text);
      if (this._life.ended) return;
      if (res.status) await this._succeed('Login successful');
      else this.deps.overlay.showToast(res.message, { backgroundColor: toastColors.error });
    });
  }

  async _doRegister(): Promise<void> {
    const userName = this.usernameController.text.trim();
    const password = this.passwordController.text;
    if (userName === '' || password === '') {
      this.deps.overlay.showToast('Please fill in all fields', { backgroundColor: toastColors.error });
      return;
    }
    await this._submit(async () => {
      const reg = await this.deps.register(userName, password);
      if (this._life.ended) return;
      if (!reg.status) {
        this.deps.overlay.showToast(reg.message, { backgroundColor: toastColors.error });
        return;
      }
      const res = await this.deps.login(userName, password);
      if (this._life.ended) return;
      if (res.status) await this._succeed('Account created');
      else this.deps.overlay.showToast(res.message, { backgroundColor: toastColors.error });
    });
  }

  // Runs one server round trip under the loading overlay; a second submit while one runs is dropped.
  private async _submit(call: () => Promise<void>): Promise<void> {
    if (this.phase.peek() !== 'editing') return;
    this.phase.value = 'submitting';
    const { overlay } = this.deps;
    void overlay.show();
    try {
      await call();
    } catch (err) {
      // A call that throws (e.g. a login answer without tokens) must not look like nothing happened.
      log.warn('Sign-in failed: ', errorText(err));
      if (!this._life.ended) this.deps.overlay.showToast(unexpectedFailure, { backgroundColor: toastColors.error });
    } finally {
      if (this.phase.peek() === 'submitting') this.phase.value = 'editing';
      overlay.dismiss();
    }
  }

  private async _succeed(message: string): Promise<void> {
    this.deps.overlay.showToast(message, { backgroundColor: toastColors.success });
    // The screen closing ends the wait at once (the timer is the lifetime's, so it never fires late).
    await new Promise<void>((resolve) => {
      this._life.timeout(resolve, toastBeforeRestartMs);
      this._life.onEnd(resolve);
    });
    if (this._life.ended) return;
    this.phase.value = 'restarting';
    await this.deps.restartApp();
  }

  private _focusAfterFrame(): void {
    this._afterFrame(() => {
      if (!this._life.ended) this.focusNode.requestFocus();
    });
  }

  private _goZoneForm(): void {
    this.keyboard.zone.value = 'form';
  }

  private _goZoneKb(): void {
    this.keyboard.zone.value = 'kb';
  }

  private _isButtonRow(row: number): boolean {
    return this.info.peek().items[row] === 'buttons';
  }

  /** The item's accessible name: the field's label, or the button's as drawn. */
  private _itemName(at: NavPosition): string {
    const info = this.info.value;
    const item = info.items[at.row];
    if (item === undefined) return '';
    if (item === 'buttons') return at.col === 1 ? info.primary : info.secondary;
    return itemNames[item];
  }

  /** Up from the first item, Right anywhere but on the secondary button, Left from it: back to the keyboard. */
  private _formEdge(dir: 'up' | 'down' | 'left' | 'right', at: NavPosition): boolean {
    if (dir === 'up' || dir === 'right' || (dir === 'left' && this._isButtonRow(at.row))) {
      this._goZoneKb();
      return true;
    }
    return false;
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
