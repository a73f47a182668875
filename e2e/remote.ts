import type { CDPSession, Page } from '@playwright/test';

/** Remote-control keys, plus the few keyboard keys the text screens take. */
export type RemoteKey =
  'Left' | 'Right' | 'Up' | 'Down' | 'Select' | 'Back' | 'GoBack' | 'Enter' | 'Backspace' | 'Space' | 'Shift' | 'Tab';

// Keys Playwright's keyboard knows. Select is what a TV remote's OK key sends (Enter); Back is Escape here.
// GoBack is the Android TV back key; no desktop keyboard has it, so it goes in through CDP.
const domKeys: Record<Exclude<RemoteKey, 'GoBack'>, string> = {
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Select: 'Enter',
  Back: 'Escape',
  Enter: 'NumpadEnter',
  Backspace: 'Backspace',
  Space: 'Space',
  Shift: 'Shift',
  Tab: 'Tab',
};

/** Auto-repeat interval of a held key, as a TV remote sends it. */
export const REPEAT_MS = 50;

export interface Remote {
  press(key: RemoteKey): Promise<void>;
  /** Holds a key for `ms` of app time, sending auto-repeats like a real remote, then releases it. */
  hold(key: RemoteKey, ms: number): Promise<void>;
  down(key: RemoteKey): Promise<void>;
  up(key: RemoteKey): Promise<void>;
  /** Types text on a hardware keyboard. */
  type(text: string): Promise<void>;
}

/** `advance` lets app time pass: the harness runs Playwright's clock when it is installed, else waits. */
export function createRemote(page: Page, advance: (ms: number) => Promise<void>): Remote {
  let cdp: CDPSession | null = null;
  async function goBack(type: 'rawKeyDown' | 'keyUp', autoRepeat = false): Promise<void> {
    cdp ??= await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key: 'GoBack',
      code: 'BrowserBack',
      windowsVirtualKeyCode: 166,
      nativeVirtualKeyCode: 166,
      autoRepeat,
    });
  }
  async function down(key: RemoteKey, repeat = false): Promise<void> {
    if (key === 'GoBack') await goBack('rawKeyDown', repeat);
    else await page.keyboard.down(domKeys[key]); // Playwright sends a second down of a held key as a repeat
  }
  async function up(key: RemoteKey): Promise<void> {
    if (key === 'GoBack') await goBack('keyUp');
    else await page.keyboard.up(domKeys[key]);
  }
  return {
    async press(key) {
      await down(key);
      await up(key);
    },
    async hold(key, ms) {
      await down(key);
      for (let held = 0; held < ms; held += REPEAT_MS) {
        await advance(Math.min(REPEAT_MS, ms - held));
        if (held + REPEAT_MS < ms) await down(key, true);
      }
      await up(key);
    },
    down: (key) => down(key),
    up,
    async type(text) {
      await page.keyboard.type(text);
    },
  };
}
