import { signal } from '@preact/signals';
import { beforeEach, describe, expect, it } from 'vitest';
import { SubtitleModel } from '@/data/models/subtitle_model';
import { freshSessionTracks, type SessionTracks } from '@/data/session/global';
import { noStreamTracks, type StreamTracks } from './engine/stream_tracks';
import { initialVideoValue, type StreamTrackControl, type VideoController } from './engine/video_controller';
import { TrackChoices, type TrackChoicesDeps } from './track_choices';

/** A controller whose stream tracks are a signal the fake engine updates as it is told. */
function fakeEngine(initial: StreamTracks) {
  const tracks = signal(initial);
  const calls: string[] = [];
  const control: StreamTrackControl = {
    tracks,
    selectAudio: (id) => {
      calls.push(`audio ${id}`);
      tracks.value = { ...tracks.peek(), audio: tracks.peek().audio.map((a) => ({ ...a, active: a.id === id })) };
    },
    selectVideo: (id) => {
      calls.push(`video ${id}`);
      tracks.value = {
        ...tracks.peek(),
        adaptive: id === null,
        video: tracks.peek().video.map((v) => ({ ...v, active: v.id === id })),
      };
    },
    selectText: (id) => calls.push(`text ${id}`),
    thumbnailAt: async () => null,
  };
  const controller = {
    url: 'u',
    value: signal({ ...initialVideoValue, isInitialized: true }),
    subtitleText: signal(''),
    element: null as unknown as HTMLVideoElement,
    sample: () => initialVideoValue,
    initialize: async () => {},
    play: async () => {},
    pause: () => {},
    seekTo: async () => {},
    addListener: () => () => {},
    setSubtitle: async (url: string | null) => {
      calls.push(`file ${url}`);
      return true;
    },
    setSubtitleDelay: (s: number) => calls.push(`delay ${s}`),
    dispose: async () => {},
    streamTracks: control,
  } satisfies VideoController;
  return { controller, calls, tracks };
}

const stream: StreamTracks = {
  adaptive: true,
  audio: [
    { id: 'a-en', language: 'en', label: 'English', channels: 2, active: true },
    { id: 'a-es', language: 'spa', label: null, channels: 1, active: false },
  ],
  video: [
    { id: 'v-540', height: 540, bandwidth: 320_000, active: true },
    { id: 'v-360', height: 360, bandwidth: 110_000, active: false },
  ],
  text: [{ id: '7', language: 'en', label: 'English CC', kind: 'subtitle', forced: false, primary: true }],
};

function setup(over: Partial<TrackChoicesDeps> = {}, tracks = stream) {
  const engine = fakeEngine(tracks);
  const answers: (number | undefined)[] = [];
  const offered: { id: string; options: readonly string[]; selected: number }[] = [];
  const saved: string[] = [];
  const choices = new TrackChoices({
    controller: engine.controller,
    title: 'A title',
    session: sessionTracks,
    subtitles: [new SubtitleModel({ name: 'Español', url: 'https://s/es.vtt' })],
    pickSubtitle: async (options, selected) => {
      offered.push({ id: 'subtitle-sheet', options, selected });
      return answers.shift();
    },
    pickOption: async (id, _title, options, selected) => {
      offered.push({ id, options, selected });
      return answers.shift();
    },
    notify: () => {},
    // A preferred subtitle language this stream lacks: its DEFAULT track is the start.
    prefs: () => ({ audio: 'en-US', subtitle: 'ja', size: '', background: '' }),
    savePref: (k, v) => saved.push(`${k}=${v}`),
    ...over,
  });
  return { choices, ...engine, offered, saved, answer: (...a: (number | undefined)[]) => answers.push(...a) };
}

/** What the viewer chose earlier in this run of the app: shared by the videos of one test. */
let sessionTracks: SessionTracks = freshSessionTracks();

beforeEach(() => {
  sessionTracks = freshSessionTracks();
});

describe('track choices', () => {
  it("the stream's DEFAULT track shows at start, after the source's file in the list", () => {
    const { choices, calls } = setup();
    // Named by its language, in the app's language, rather than by the rendition's own name.
    expect(choices.subtitleNames()).toEqual(['Español', 'English']);
    expect(choices.subtitleIndex.value).toBe(1);
    expect(calls).toEqual(['text 7']);
    expect([choices.hasSubtitles, choices.hasAudio, choices.hasQuality]).toEqual([true, true, true]);
  });

  it('preferred subtitle language "Off": no stream text and no file at start; a choice this session still wins', async () => {
    const off = () => ({ audio: 'en-US', subtitle: '', size: '', background: '' });
    const first = setup({ prefs: off });
    expect(first.choices.subtitleIndex.value).toBe(-1);
    expect(first.calls).toEqual(['text null']);
    first.answer(1);
    await first.choices.pickSubtitle();
    expect(setup({ prefs: off }).calls).toEqual(['file https://s/es.vtt']);
  });

  it('"Off" chosen holds for the session: the next video starts without the DEFAULT track', async () => {
    const first = setup();
    first.answer(0);
    await first.choices.pickSubtitle();
    expect(first.calls.slice(1)).toEqual(['text null', 'file null']);
    const next = setup();
    expect(next.choices.subtitleIndex.value).toBe(-1);
    expect(next.calls).toEqual(['text null']);
  });

  it("choosing the source's file shows it (the controller turns the stream's text off); the next video starts with it", async () => {
    const first = setup();
    first.answer(1);
    await first.choices.pickSubtitle();
    expect(first.calls.slice(1)).toEqual(['file https://s/es.vtt']);
    expect(first.choices.subtitleBadge()).toBe('Español');
    expect(setup().calls).toEqual(['file https://s/es.vtt']);
  });

  it('audio: the sheet names the renditions; the choice applies and holds for the session', async () => {
    const first = setup();
    first.answer(1);
    await first.choices.pickAudio();
    expect(first.offered[0]).toEqual({
      id: 'audio-sheet',
      options: ['English · Stereo', 'Spanish · Mono'],
      selected: 0,
    });
    expect(first.calls).toContain('audio a-es');
    expect(first.choices.audioBadge()).toBe('Spanish');
    // A later video of the session starts in the same language, whatever the preference says.
    expect(setup().calls).toContain('audio a-es');
  });

  it('audio at start: the preferred language when the engine started with another', () => {
    const { calls, choices } = setup({ prefs: () => ({ audio: 'es', subtitle: '', size: '', background: '' }) });
    expect(calls).toContain('audio a-es');
    expect(choices.audioIndex.value).toBe(1);
  });

  it('quality: a rendition pins, "Auto" returns to adaptive, and the sheet opens on what is in use', async () => {
    const { choices, calls, answer, offered } = setup(
      {},
      { ...stream, video: [...stream.video, { id: 'v-720', height: 720, bandwidth: 900_000, active: false }] },
    );
    expect(choices.hasQuality).toBe(true);
    answer(3, 0);
    await choices.pickQuality();
    expect(offered[0].options).toEqual(['Auto', '720p', '540p', '360p']);
    expect(calls).toContain('video v-360');
    expect([choices.qualityIndex.value, choices.qualityBadge()]).toEqual([3, '360p']);
    await choices.pickQuality();
    expect(offered[1].selected).toBe(3);
    expect(calls).toContain('video null');
    expect([choices.qualityIndex.value, choices.qualityBadge()]).toEqual([0, 'Auto']);
  });

  it('the look: size and background cycle both ways and are stored; the delay steps by 0.1 s and holds for the title', () => {
    const { choices, saved, calls } = setup({
      prefs: () => ({ audio: '', subtitle: '', size: 'large', background: 'bogus' }),
    });
    expect(choices.lookRows.labels.value).toEqual(['Size: Large', 'Background: Box', 'Delay: ‹ 0.0 s ›']);
    choices.lookRows.change(0, 0);
    choices.lookRows.change(1, -1);
    expect(choices.look.value).toEqual({ size: 'small', background: 'shadow' });
    expect(saved).toEqual(['size=small', 'background=shadow']);
    choices.lookRows.change(2, 1);
    choices.lookRows.change(2, 1);
    choices.lookRows.change(2, 1);
    choices.lookRows.change(2, -1);
    choices.lookRows.change(2, 0); // Select on the delay does nothing
    expect(choices.lookRows.labels.value[2]).toBe('Delay: ‹ +0.2 s ›');
    expect(calls.filter((c) => c.startsWith('delay'))).toEqual(['delay 0.1', 'delay 0.2', 'delay 0.3', 'delay 0.2']);
    const again = setup();
    expect(again.choices.delay.value).toBe(0.2);
    expect(again.calls).toContain('delay 0.2');
    expect(setup({ title: 'Another title' }).choices.delay.value).toBe(0);
  });

  it('a plain file (no stream tracks): the files alone, no audio or quality choice', () => {
    const { choices } = setup({}, noStreamTracks);
    expect(choices.subtitleNames()).toEqual(['Español']);
    expect([choices.hasAudio, choices.hasQuality, choices.audioBadge(), choices.qualityBadge()]).toEqual([
      false,
      false,
      '',
      'Auto',
    ]);
  });
});
