import { describe, expect, it, vi } from 'vitest';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { failed, succeeded } from '@/data/models/response_model';
import { SourceModel } from '@/data/models/source_model';
import { zapPlay } from './zap_playback';

const data = (urlType: string | null) =>
  new PlayerDataModel({ title: 'Ch', source: new SourceModel({ url: 'stored', urlType }), isLive: true });

function deps(generate = vi.fn(async () => succeeded('ok', 'https://cdn/live.m3u8'))) {
  return { playHere: vi.fn(), leaveFor: vi.fn(), generate };
}

describe('a zapped link is dispatched as a chosen one', () => {
  it.each([
    ['normal', 'played', 'here'],
    ['youtube', 'left', 'away'],
    ['okru', 'left', 'away'],
    ['embed', 'unplayable', 'nowhere'],
    [null, 'unplayable', 'nowhere'],
  ] as const)('%s: %s', async (type, outcome, where) => {
    const d = deps();
    expect(await zapPlay(data(type), d)).toBe(outcome);
    expect(d.playHere).toHaveBeenCalledTimes(where === 'here' ? 1 : 0);
    expect(d.leaveFor).toHaveBeenCalledTimes(where === 'away' ? 1 : 0);
  });

  it('a drive link plays here once the server has made it playable', async () => {
    const d = deps();
    expect(await zapPlay(data('idE2Temp'), d)).toBe('played');
    expect(d.playHere.mock.calls[0][0].source.url).toBe('https://cdn/live.m3u8');
  });

  it.each([
    ['refused', async () => failed({ kind: 'http', status: 500 }, 'Error -> 500')],
    ['not a text', async () => succeeded('ok', { url: 1 })],
    [
      'thrown',
      async () => {
        throw new Error('down');
      },
    ],
  ])('a drive link the server does not make playable (%s) plays nowhere', async (_, generate) => {
    const d = deps(vi.fn(generate) as never);
    expect(await zapPlay(data('idE2Movie'), d)).toBe('unplayable');
    expect(d.playHere).not.toHaveBeenCalled();
  });
});
