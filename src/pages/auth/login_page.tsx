import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Reusable } from '@/components/reusable';
import { AccountApi } from '@/data/api/account_api';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { type NavItemAttributes, navItem } from '@/platform/nav_item';
import { useBackGuard } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import './login_page.css';
import { KeyboardView } from '@/components/keyboard/keyboard_view';
import type { TextController } from '@/components/keyboard/text_controller';
import { ColorConst } from '@/utils/color_const';
import { AuthStep, type FormItem, fieldDisplay, type LoginDeps, LoginPageState } from './login_page_state';

const colors = { active: ColorConst.accentBlue, focused: ColorConst.accentGold, idle: ColorConst.idleGrey } as const;

// Space above each item, per step.
const gapsBefore: Record<AuthStep, Partial<Record<FormItem, number>>> = {
  [AuthStep.username]: { buttons: 24 },
  [AuthStep.password]: { showPassword: 10, buttons: 20 },
  [AuthStep.register]: { password: 16, showPassword: 10, buttons: 20 },
};

interface TVFieldProps {
  nav: NavItemAttributes;
  name: string;
  controller: TextController;
  label: string;
  obscure: boolean;
  active: boolean;
  focused: boolean;
  cursorVisible: boolean;
  onTap: () => void;
}

/** An outlined field; the fieldset's legend cuts the gap in the top edge behind the label. */
function TVField(p: TVFieldProps): JSX.Element {
  const color = p.active ? colors.active : p.focused ? colors.focused : colors.idle;
  const width = p.active || p.focused ? 2 : 1;
  const shown = fieldDisplay(p.controller.value.value.text, p.obscure, p.active, p.cursorVisible);
  return (
    <div
      {...p.nav}
      class="tvfield"
      data-testid={`login-field-${p.name}`}
      data-focused={p.focused ? 'true' : 'false'}
      data-active={p.active ? 'true' : 'false'}
      style={{ '--field-color': color, '--field-width': `${width}px` }}
      onClick={p.onTap}
    >
      <fieldset class="tvfield-outline" aria-hidden="true">
        <legend>{p.label}</legend>
      </fieldset>
      <div class="tvfield-text">{shown}</div>
    </div>
  );
}

function CheckItem(p: { nav: NavItemAttributes; checked: boolean; focused: boolean; onTap: () => void }): JSX.Element {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: navItem gives it the checkbox role and tabIndex
    <div
      {...p.nav}
      aria-checked={p.checked ? 'true' : 'false'}
      class={`tvcheck${p.focused ? ' is-focused' : ''}`}
      data-testid="login-field-showPassword"
      data-focused={p.focused ? 'true' : 'false'}
      data-checked={p.checked ? 'true' : 'false'}
      onClick={p.onTap}
    >
      <span class={`tvcheck-box${p.checked ? ' is-checked' : ''}`}>
        {p.checked && (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path
              d="M5 12.5l4.2 4.2L19 7"
              fill="none"
              stroke={ColorConst.black}
              stroke-width="3"
              stroke-linecap="round"
            />
          </svg>
        )}
      </span>
      <span>Show password</span>
    </div>
  );
}

function Button(p: {
  nav: NavItemAttributes;
  primary: boolean;
  label: string;
  focused: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <div
      {...p.nav}
      class={`tvbtn ${p.primary ? 'tvbtn-primary' : 'tvbtn-secondary'}${p.focused ? ' is-focused' : ''}`}
      data-testid={`login-button-${p.primary ? 'primary' : 'secondary'}`}
      data-focused={p.focused ? 'true' : 'false'}
      onClick={p.onTap}
    >
      {p.label}
    </div>
  );
}

function StepItems({ s }: { s: LoginPageState }): JSX.Element {
  const step = s.step.value;
  const info = s.info.value;
  const cursor = s.keyboard.cursorVisible.value;
  const target = s.kbTarget.value;
  return (
    <div class="login-step" key={step}>
      {info.items.map((item, i) => {
        const gap = gapsBefore[step][item] ?? 0;
        const style = { marginTop: gap };
        switch (item) {
          case 'username':
          case 'password': {
            const controller = item === 'username' ? s.usernameController : s.passwordController;
            return (
              <div key={item} style={style}>
                <TVField
                  nav={navItem(s.formNav, i, 0, 'textbox')}
                  name={item}
                  controller={controller}
                  label={item === 'username' ? 'Username' : 'Password'}
                  obscure={item === 'password' && !s.showPassword.value}
                  active={target === controller}
                  focused={s.itemFocused(i)}
                  cursorVisible={cursor}
                  onTap={() => s.tapField(item)}
                />
              </div>
            );
          }
          case 'showPassword':
            return (
              <div key={item} style={style}>
                <CheckItem
                  nav={navItem(s.formNav, i, 0, 'checkbox')}
                  checked={s.showPassword.value}
                  focused={s.itemFocused(i)}
                  onTap={() => s.tapShowPassword()}
                />
              </div>
            );
          case 'buttons':
            return (
              <div key={item} class="login-buttons" style={style}>
                <Button
                  nav={navItem(s.formNav, i, 0, 'button')}
                  primary={false}
                  label={info.secondary}
                  focused={s.buttonFocused(false)}
                  onTap={() => s.tapButton(false)}
                />
                <Button
                  nav={navItem(s.formNav, i, 1, 'button')}
                  primary={true}
                  label={info.primary}
                  focused={s.buttonFocused(true)}
                  onTap={() => s.tapButton(true)}
                />
              </div>
            );
        }
        return null;
      })}
    </div>
  );
}

function Branding({ s }: { s: LoginPageState }): JSX.Element {
  const step = s.step.value;
  const info = s.info.value;
  return (
    <div class="login-branding">
      <div class="login-logo">
        <svg class="login-logo-fallback" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path
            fill={ColorConst.darkInk}
            d="M21 3H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5v2h8v-2h5a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 14H3V5h18z"
          />
          <path fill={ColorConst.darkInk} d="M10 8v6l5-3z" />
        </svg>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/icon.png`}
          alt=""
          onError={(e) => {
            // If the icon cannot be loaded, the drawn glyph underneath stays visible.
            e.currentTarget.style.display = 'none';
          }}
        />
      </div>
      <div class="login-heading" key={step}>
        <div class="login-title" data-testid="login-title">
          {info.title}
        </div>
        <div class="login-sub">{info.sub}</div>
        {step === AuthStep.password && (
          <div class="login-chip" data-testid="login-chip">
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z"
              />
            </svg>
            <span>{s.trimmedUsername.value}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function appLoginDeps(): LoginDeps {
  return {
    login: (userName, password) => AccountApi.login(userName, password),
    register: (userName, password) => AccountApi.register(userName, password),
    overlay: EasyOverlay,
    restartApp: () => Reusable.restartApp(),
  };
}

/** The "/auth" page: a form on the left, the on-screen keyboard on the right, one focus node for both. */
export function LoginPage(): JSX.Element {
  const s = useScreenState(() => new LoginPageState(appLoginDeps()));
  useEffect(() => s.start(), [s]);

  useBackGuard(() => s.onBackRequest());

  // DOM focus follows the highlighted key or form item, so no text input (and no platform soft keyboard)
  // ever holds it, and a screen reader names what the remote is on.
  const zone = s.zone.value;
  return (
    <FocusMaster
      focusNode={s.focusNode}
      handlers={s}
      timing="press"
      nav={zone === 'kb' ? s.keyboard.nav : s.formNav}
      class="tvkb-page login-page"
      label="Sign in"
      testId="login-page"
      data={{ 'data-zone': zone }}
    >
      <div class="login-form-panel">
        <div class="login-form" key={s.animRun.value}>
          <Branding s={s} />
          <div style={{ height: 32 }} />
          <StepItems s={s} />
        </div>
      </div>
      <div class={`login-divider${zone === 'form' ? ' is-form' : ''}`} />
      <div class={`login-kb-panel${zone === 'form' ? ' is-form' : ''}`}>
        <KeyboardView state={s.keyboard} />
      </div>
    </FocusMaster>
  );
}
