import { signal } from '@preact/signals';
import { describe, expect, test } from 'vitest';
import { installNetworkToasts, networkBackText, networkLostText } from './network_toasts';

function setup(startOnline: boolean) {
  const online = signal(startOnline);
  const shown: string[] = [];
  let quiet = false;
  const stop = installNetworkToasts({ online, showToast: (m) => shown.push(m), quiet: () => quiet });
  return { online, shown, stop, setQuiet: (q: boolean) => (quiet = q) };
}

describe('network toasts', () => {
  test('lost and back, once per change; nothing while a screen tells of it itself; nothing once stopped', () => {
    const t = setup(true);
    expect(t.shown).toEqual([]);
    t.online.value = false;
    t.online.value = true;
    t.setQuiet(true);
    t.online.value = false;
    t.setQuiet(false);
    t.online.value = true;
    t.stop();
    t.online.value = false;
    expect(t.shown).toEqual([networkLostText, networkBackText, networkBackText]);
  });

  test('starting without a network says so', () => {
    expect(setup(false).shown).toEqual(['No network connection']);
  });
});
