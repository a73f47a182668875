import { describe, expect, test } from 'vitest';
import { onSkippedRecord } from '@/data/json_reader';
import { ChannelModel } from './channel_model';
import { LeagueModel } from './league_model';
import { LinkModel } from './link_model';
import { MatchModel } from './match_model';

const channelJson = {
  _id: 'c1',
  logo: '/l/c1.png',
  name: 'News 24',
  total_link: 3,
  createdAt: '2024-01-01',
  updatedAt: null,
  __v: 0,
};

const linkJson = {
  ref_id: 'c1',
  ref_type: 'channel',
  url: 'https://s.example/live.m3u8',
  name: 'Link 1',
  type: 'normal',
  referer: 'https://ref.example/',
  user_agent: 'UA/2',
  _id: 'l1',
  createdAt: 'c',
  updatedAt: 'u',
  custom_script: 'js',
  __v: 1,
};

const leagueJson = {
  _id: 'lg1',
  logo: '/l/lg1.png',
  name: 'Coast League',
  sub_name: 'Div 1',
  createdAt: 'c',
  updatedAt: 'u',
};

describe('equality and hash', () => {
  test.each([
    ['ChannelModel', ChannelModel.fromJson, channelJson, { name: 'Other' }],
    ['LinkModel', LinkModel.fromJson, linkJson, { __v: 2 }],
    ['LeagueModel', LeagueModel.fromJson, leagueJson, { sub_name: null }],
  ] as const)('%s: same JSON → equal with the same hash; one field apart → not equal', (_name, read, json, change) => {
    const a = read(json);
    const b = read({ ...json });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = read({ ...json, ...change });
    expect(a.equals(c)).toBe(false);
    expect(c.equals(a)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(a.equals(json)).toBe(false);
  });

  test('the hash follows the field order', () => {
    const a = new ChannelModel({ logo: 'x', name: 'y' });
    const b = new ChannelModel({ logo: 'y', name: 'x' });
    expect(a.hashCode).not.toBe(b.hashCode);
  });
});

describe('text forms', () => {
  test('ChannelModel prints every field, none as null', () => {
    expect(ChannelModel.fromJson(channelJson).toString()).toBe(
      'ChannelModel(\n                id:c1,\nlogo:/l/c1.png,\nname:News 24,\ntotalLink:3,\ncreatedAt:2024-01-01,\nupdatedAt:null,\nV:0\n    ) ',
    );
  });

  test('LinkModel and LeagueModel print their pairs in order', () => {
    expect(String(LinkModel.fromJson({ url: 'u', V: 9 }))).toBe(
      'LinkModel(\n                refId:null,\nrefType:null,\nurl:u,\nname:null,\ntype:null,\nreferer:null,\nuserAgent:null,\nid:null,\ncreatedAt:null,\nupdatedAt:null,\ncustomScript:null,\nV:null\n    ) ',
    );
    expect(String(LeagueModel.fromJson(leagueJson))).toBe(
      'LeagueModel(\n                id:lg1,\nlogo:/l/lg1.png,\nname:Coast League,\nsubName:Div 1,\ncreatedAt:c,\nupdatedAt:u\n    ) ',
    );
  });

  test('MatchModel prints its league as a map and leaves the streams out', () => {
    const text = MatchModel.fromJson({
      league: leagueJson,
      home_team: 'A',
      live_now: true,
      streams: [linkJson],
    }).toString();
    expect(
      text.startsWith(
        'MatchModel(\n                league:{_id: lg1, logo: /l/lg1.png, name: Coast League, sub_name: Div 1, createdAt: c, updatedAt: u},\nleagueName:null,\nleagueLogo:null,\nhomeTeam:A,',
      ),
    ).toBe(true);
    expect(text).toContain(',\nliveNow:true,\nisHighlight:null,');
    expect(text.endsWith(',\ntotalLink:null,\nid:null,\ncreatedAt:null,\nupdatedAt:null,\nV:null\n    ) ')).toBe(true);
    expect(text).not.toContain('stream');
    expect(MatchModel.fromJson({}).toString()).toContain('(\n                league:null,\nleagueName:null');
  });
});

describe('ChannelModel and LinkModel JSON', () => {
  test('ChannelModel.toJson writes logo and name only', () => {
    expect(ChannelModel.fromJson(channelJson).toJson()).toEqual({ logo: '/l/c1.png', name: 'News 24' });
  });

  test('LinkModel.toJson writes its seven keys in order', () => {
    expect(Object.entries(LinkModel.fromJson(linkJson).toJson())).toEqual([
      ['ref_type', 'channel'],
      ['url', 'https://s.example/live.m3u8'],
      ['name', 'Link 1'],
      ['type', 'normal'],
      ['referer', 'https://ref.example/'],
      ['user_agent', 'UA/2'],
      ['custom_script', 'js'],
    ]);
  });

  test.each([['   '], [''], ['\t\n']])('blank headers %j are written as null but passed on to the source', (blank) => {
    const link = LinkModel.fromJson({
      ...linkJson,
      referer: blank,
      user_agent: blank,
      custom_script: blank,
      name: blank,
    });
    expect(link.toJson()).toMatchObject({ referer: null, user_agent: null, custom_script: null, name: blank });
    const source = link.toSourceModel();
    expect([source.referrer, source.userAgent, source.customScript]).toEqual([blank, blank, blank]);
  });

  test('toSourceModel maps the link fields and leaves the rest of the source empty', () => {
    const source = LinkModel.fromJson(linkJson).toSourceModel();
    expect(source).toMatchObject({
      name: 'Link 1',
      url: 'https://s.example/live.m3u8',
      userAgent: 'UA/2',
      referrer: 'https://ref.example/',
      urlType: 'normal',
      customScript: 'js',
    });
    expect([source.id, source.format, source.okid, source.current, source.subtitles, source.players]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  test.each([
    [ChannelModel.fromJson, { total_link: 2.5 }, 'ChannelModel.total_link: expected an integer, got fraction 2.5'],
    [LinkModel.fromJson, { __v: '0' }, 'LinkModel.__v: expected an integer, got string'],
    [LeagueModel.fromJson, { logo: {} }, 'LeagueModel.logo: expected a text, got object'],
  ])('a wrong type fails naming the key (%#)', (read, json, message) => {
    expect(() => read(json)).toThrow(new TypeError(message));
  });
});

describe('MatchModel JSON', () => {
  const matchJson = {
    league: leagueJson,
    league_name: 'Coast League',
    home_team: 'Harbour FC',
    away_team: 'Cliff United',
    live_now: false,
    is_highlight: true,
    time: '20:00',
    score: '2 - 1',
    total_link: 1,
    _id: 'mt1',
    __v: 0,
    streams: [linkJson],
  };

  test('toJson writes the league by id, the streams by their own toJson, and not total_link/_id/__v', () => {
    const match = MatchModel.fromJson(matchJson);
    expect(match.league?.name).toBe('Coast League');
    expect(match.streams?.[0].equals(LinkModel.fromJson(linkJson))).toBe(true);
    const json = match.toJson();
    expect(Object.keys(json)).toEqual([
      'league',
      'streams',
      'league_name',
      'league_logo',
      'home_team',
      'away_team',
      'home_logo',
      'away_logo',
      'live_now',
      'is_highlight',
      'stadium',
      'referee',
      'h2h',
      'team_form',
      'prediction',
      'time',
      'score',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.league).toBe('lg1');
    expect(json.streams).toEqual([LinkModel.fromJson(linkJson).toJson()]);
  });

  test('reading its own toJson back fails on the league id', () => {
    const json = MatchModel.fromJson(matchJson).toJson();
    expect(() => MatchModel.fromJson(json)).toThrow(new TypeError('MatchModel.league: expected an object, got string'));
  });

  test('a match without league or streams has none of either', () => {
    const match = MatchModel.fromJson({ home_team: 'A' });
    expect(match.streams).toBeNull();
    expect(match.toJson()).toMatchObject({ league: null, streams: null });
  });

  test('a bad stream is left out of the match, and reported by place', () => {
    const seen: string[] = [];
    const stop = onSkippedRecord((where, e) => seen.push(`${where}: ${e.message}`));
    const match = MatchModel.fromJson({ streams: [{ url: 1 }, { url: 'https://ok' }] });
    stop();
    expect(match.streams?.map((l) => l.url)).toEqual(['https://ok']);
    expect(seen).toEqual(['MatchModel.streams[0]: LinkModel.url: expected a text, got number']);
  });
});
