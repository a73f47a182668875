import { describe, expect, it } from 'vitest';
import { SubtitleModel } from '@/data/models/subtitle_model';
import type { SessionSubtitle } from '@/data/session/global';
import {
  type AudioTrackInfo,
  audioOptions,
  formatDelay,
  languageName,
  preferredIndex,
  qualityOptions,
  startSubtitle,
  stepDelay,
  subtitleChoices,
  type TextTrackInfo,
  trackName,
  type VideoTrackInfo,
} from './stream_tracks';

describe('language names', () => {
  it.each([
    ['en', 'English'],
    ['eng', 'English'],
    ['spa', 'Spanish'],
    ['es', 'Spanish'],
    ['fre', 'French'], // bibliographic code
    ['fra', 'French'],
    ['ger', 'German'],
    ['chi', 'Chinese'],
    ['pt-BR', 'Brazilian Portuguese'],
    ['en_US', 'American English'],
    ['ES', 'Spanish'],
    ['und', null],
    ['mul', null],
    ['', null],
    [null, null],
    ['zz', null], // well-formed, names no language
    ['english', null],
    ['e1', null],
  ])('%s → %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it.each([
    ['a code wins over the name', 'de', 'Deutsch (AD)', 'German'],
    ["the rendition's own name when there is no code", '', 'Director commentary', 'Director commentary'],
    ['an unknown code falls back to the name', 'und', 'Original', 'Original'],
    ['neither: Unknown', null, '  ', 'Unknown'],
  ])('%s', (_case, language, label, name) => {
    expect(trackName(language, label)).toBe(name);
  });
});

const audio = (language: string, label: string | null, channels: number | null, active = false): AudioTrackInfo => ({
  id: `${language}|${label}|${channels}`,
  language,
  label,
  channels,
  active,
});

describe('audio list', () => {
  it('names each rendition with its layout, lists repeats once (keeping the active one) and numbers twins', () => {
    const options = audioOptions([
      audio('en', 'English', 2),
      { ...audio('en', 'English', 2, true), id: 'en-again' },
      audio('spa', null, 6),
      audio('', null, null),
      audio('', null, null, false),
      audio('en', 'English', 8),
    ]);
    expect(options.map((o) => o.label)).toEqual(['English · Stereo', 'Spanish · 5.1', 'Unknown', 'English · 7.1']);
    expect(options[0]).toMatchObject({ id: 'en-again', active: true });
  });

  it('two renditions without a language but with names: told apart by their names', () => {
    expect(audioOptions([audio('', 'Main', 2), audio('', 'Commentary', 2)]).map((o) => o.label)).toEqual([
      'Main · Stereo',
      'Commentary · Stereo',
    ]);
    expect(audioOptions([audio('', null, 2), audio('', null, 2)]).map((o) => o.label)).toEqual(
      // The same rendition twice (no name, no code, same layout) is listed once.
      ['Unknown · Stereo'],
    );
  });

  it.each([
    [['eng', 'spa'], 'es-MX', 1],
    [['en-GB', 'spa'], 'en-US', 0],
    [['fre', 'ger'], 'de', 1],
    [['en', 'es'], 'ja', -1],
    [['en', 'es'], '', -1],
    [['', 'es'], 'und', -1],
  ])('the preferred language among %j: %s → %i', (languages, preferred, at) => {
    expect(preferredIndex(languages, preferred)).toBe(at);
  });
});

const text = (id: string, language: string, over: Partial<TextTrackInfo> = {}): TextTrackInfo => ({
  id,
  language,
  label: null,
  kind: 'subtitle',
  forced: false,
  primary: false,
  ...over,
});

describe('subtitles: the source record files and the stream tracks, each once', () => {
  const files = [
    new SubtitleModel({ name: 'English', url: 'https://s/en.vtt' }),
    new SubtitleModel({ name: 'English (again)', url: 'https://s/en.vtt' }),
    new SubtitleModel({ name: null, url: 'https://s/x.vtt' }),
  ];

  it('files first (a file listed twice once), then the stream tracks not already offered', () => {
    const choices = subtitleChoices(files, [
      text('1', 'en'), // named "English", like the first file: left out
      text('2', 'spa', { primary: true }),
      text('3', 'es'), // the same language again (another codec): once
      text('4', 'fr', { forced: true }),
      text('5', 'en', { kind: 'caption' }),
      text('6', '', { label: 'Signs' }),
    ]);
    expect(choices.map((c) => [c.kind, c.name])).toEqual([
      ['record', 'English'],
      ['record', 'Track 3'],
      ['stream', 'Spanish'],
      ['stream', 'French (Forced)'],
      ['stream', 'English (CC)'],
      ['stream', 'Signs'],
    ]);
    expect(choices[2]).toMatchObject({ id: '2' });
  });

  it('a stream without text tracks and a source without files offer nothing', () => {
    expect(subtitleChoices([], [])).toEqual([]);
    expect(subtitleChoices([new SubtitleModel({ name: 'No address' })], [])).toEqual([]);
  });

  const choices = subtitleChoices(
    [new SubtitleModel({ name: 'Español', url: 'https://s/es.vtt' })],
    [text('1', 'en', { primary: true }), text('2', 'de'), text('3', 'fr', { forced: true })],
  );
  it.each<[string, SessionSubtitle, string, number]>([
    ['nothing chosen, preference Off: off, DEFAULT or not', null, '', -1],
    ['"Off" chosen this session: off, DEFAULT or not', 'off', 'de', -1],
    ['a track chosen this session, by name', { name: 'German' }, 'en', 2],
    ['a chosen name this video lacks: the preference', { name: 'Italian' }, 'de', 2],
    ['the preferred language, over DEFAULT', null, 'de', 2],
    ["the preferred language matches a file's name", null, 'es', 0],
    ['a preference nothing matches: DEFAULT', null, 'ja', 1],
  ])('at start — %s', (_case, session, preferred, at) => {
    expect(startSubtitle(choices, session, preferred)).toBe(at);
  });

  it('at start: a FORCED track counts as DEFAULT; files alone stay off', () => {
    expect(startSubtitle(subtitleChoices([], [text('1', 'en'), text('2', 'fr', { forced: true })]), null, 'ja')).toBe(
      1,
    );
    expect(startSubtitle(subtitleChoices(files, []), null, 'ja')).toBe(-1);
  });
});

const video = (height: number | null, bandwidth: number, active = false): VideoTrackInfo => ({
  id: `${height}|${bandwidth}`,
  height,
  bandwidth,
  active,
});

describe('quality list', () => {
  it('"Auto", then the heights tallest first, with the bitrate only where two share a height', () => {
    const options = qualityOptions([
      video(360, 400_000),
      video(1080, 5_000_000),
      video(720, 1_200_000),
      video(720, 2_500_000),
      video(720, 2_500_000), // the same rendition again
      video(null, 100_000), // audio-only variant
    ]);
    expect(options.map((o) => o.label)).toEqual(['Auto', '1080p', '720p · 2.5 Mbps', '720p · 1.2 Mbps', '360p']);
    expect(options[0].id).toBeNull();
    expect(options[1].id).toBe('1080|5000000');
  });

  it('kbps below a megabit; a single rendition gives "Auto" and it alone', () => {
    expect(qualityOptions([video(540, 320_000), video(540, 180_400)]).map((o) => o.label)).toEqual([
      'Auto',
      '540p · 320 kbps',
      '540p · 180 kbps',
    ]);
    expect(qualityOptions([video(540, 320_000)]).map((o) => o.label)).toEqual(['Auto', '540p']);
  });
});

describe('subtitle delay', () => {
  it.each([
    [0, 3, 0.3],
    [0.2, 1, 0.3], // 0.1 + 0.2 without drift
    [0.3, -1, 0.2],
    [9.9, 5, 10],
    [-9.8, -5, -10],
    [10, -200, -10],
    [0.1, -1, 0],
  ])('%f s, %i steps → %f s', (from, steps, to) => {
    expect(stepDelay(from, steps)).toBe(to);
  });

  it('a hundred steps of 0.1 s land exactly on 10 s', () => {
    let d = 0;
    for (let i = 0; i < 100; i++) d = stepDelay(d, 1);
    expect(d).toBe(10);
    expect(formatDelay(d)).toBe('+10.0 s');
  });

  it.each([
    [0.3, '+0.3 s'],
    [-1.5, '\u22121.5 s'],
    [0, '0.0 s'],
    [-0.04, '0.0 s'],
    [2, '+2.0 s'],
  ])('%f → %s', (d, shown) => {
    expect(formatDelay(d)).toBe(shown);
  });
});
