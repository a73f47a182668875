import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode, focusManager } from './focus';
import type { KeyEvent, LogicalKey } from './key_types';

const key = (k: LogicalKey): KeyEvent => ({ type: 'down', key: k, shift: false, code: k });

afterEach(() => focusManager.clear());

describe('media keys under a sheet', () => {
  it('go to the registered player when the focused sheet leaves them; other keys and handled ones do not', () => {
    const sheet = new FocusNode('sheet');
    const sheetGot: string[] = [];
    sheet.bindKeys((e) => {
      sheetGot.push(e.key);
      return e.key === 'Down' || e.key === 'NextTrack' ? 'handled' : 'ignored';
    });
    sheet.requestFocus();
    const playerGot: string[] = [];
    const remove = focusManager.addMediaKeyFallback((e) => {
      playerGot.push(e.key);
      return 'handled';
    });
    expect(focusManager.dispatch(key('PlayPause'))).toBe('handled');
    expect(focusManager.dispatch(key('Stop'))).toBe('handled');
    focusManager.dispatch(key('Down'));
    focusManager.dispatch(key('Left'));
    focusManager.dispatch(key('NextTrack'));
    expect(playerGot).toEqual(['PlayPause', 'Stop']);
    expect(sheetGot).toEqual(['PlayPause', 'Stop', 'Down', 'Left', 'NextTrack']);
    remove();
    expect(focusManager.dispatch(key('PlayPause'))).toBe('ignored');
  });
});
