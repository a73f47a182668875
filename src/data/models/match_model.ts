import { type JsonObject, JsonReader } from '@/data/json_reader';
import { LeagueModel } from './league_model';
import { LinkModel } from './link_model';
import { textForm } from './record_helpers';

export interface MatchFields {
  league: LeagueModel | null;
  leagueName: string | null;
  leagueLogo: string | null;
  homeTeam: string | null;
  awayTeam: string | null;
  homeLogo: string | null;
  awayLogo: string | null;
  liveNow: boolean | null;
  isHighlight: boolean | null;
  stadium: string | null;
  referee: string | null;
  h2h: string | null;
  teamForm: string | null;
  prediction: string | null;
  time: string | null;
  score: string | null;
  totalLink: number | null;
  id: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  V: number | null;
  streams: LinkModel[] | null;
}

/** A live or upcoming match, or a recorded highlight. */
export class MatchModel implements MatchFields {
  readonly league: LeagueModel | null;
  readonly leagueName: string | null;
  readonly leagueLogo: string | null;
  readonly homeTeam: string | null;
  readonly awayTeam: string | null;
  readonly homeLogo: string | null;
  readonly awayLogo: string | null;
  /** Being played now. */
  readonly liveNow: boolean | null;
  /** A recorded highlight rather than a live match. */
  readonly isHighlight: boolean | null;
  readonly stadium: string | null;
  readonly referee: string | null;
  readonly h2h: string | null;
  readonly teamForm: string | null;
  readonly prediction: string | null;
  /** Kick-off time as the server formats it. */
  readonly time: string | null;
  readonly score: string | null;
  readonly totalLink: number | null;
  readonly id: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly V: number | null;
  readonly streams: LinkModel[] | null;

  constructor(init: Partial<MatchFields> = {}) {
    this.league = init.league ?? null;
    this.leagueName = init.leagueName ?? null;
    this.leagueLogo = init.leagueLogo ?? null;
    this.homeTeam = init.homeTeam ?? null;
    this.awayTeam = init.awayTeam ?? null;
    this.homeLogo = init.homeLogo ?? null;
    this.awayLogo = init.awayLogo ?? null;
    this.liveNow = init.liveNow ?? null;
    this.isHighlight = init.isHighlight ?? null;
    this.stadium = init.stadium ?? null;
    this.referee = init.referee ?? null;
    this.h2h = init.h2h ?? null;
    this.teamForm = init.teamForm ?? null;
    this.prediction = init.prediction ?? null;
    this.time = init.time ?? null;
    this.score = init.score ?? null;
    this.totalLink = init.totalLink ?? null;
    this.id = init.id ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.V = init.V ?? null;
    this.streams = init.streams ?? null;
  }

  static fromJson(json: unknown): MatchModel {
    const r = JsonReader.object(json, 'MatchModel');
    return new MatchModel({
      league: r.optObj('league', LeagueModel.fromJson),
      leagueName: r.optStr('league_name'),
      leagueLogo: r.optStr('league_logo'),
      homeTeam: r.optStr('home_team'),
      awayTeam: r.optStr('away_team'),
      homeLogo: r.optStr('home_logo'),
      awayLogo: r.optStr('away_logo'),
      liveNow: r.optBool('live_now'),
      isHighlight: r.optBool('is_highlight'),
      stadium: r.optStr('stadium'),
      referee: r.optStr('referee'),
      h2h: r.optStr('h2h'),
      teamForm: r.optStr('team_form'),
      prediction: r.optStr('prediction'),
      time: r.optStr('time'),
      score: r.optStr('score'),
      totalLink: r.optInt('total_link'),
      id: r.optStr('_id'),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
      V: r.optInt('__v'),
      streams: r.optList('streams', LinkModel.fromJson),
    });
  }

  /** The match as the server stores it: the league by its id, not as an object. */
  toJson(): JsonObject {
    return {
      league: this.league?.id ?? null,
      streams: this.streams?.map((s) => s.toJson()) ?? null,
      league_name: this.leagueName,
      league_logo: this.leagueLogo,
      home_team: this.homeTeam,
      away_team: this.awayTeam,
      home_logo: this.homeLogo,
      away_logo: this.awayLogo,
      live_now: this.liveNow,
      is_highlight: this.isHighlight,
      stadium: this.stadium,
      referee: this.referee,
      h2h: this.h2h,
      team_form: this.teamForm,
      prediction: this.prediction,
      time: this.time,
      score: this.score,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toString(): string {
    return textForm('MatchModel', [
      ['league', this.league?.toJson() ?? null],
      ['leagueName', this.leagueName],
      ['leagueLogo', this.leagueLogo],
      ['homeTeam', this.homeTeam],
      ['awayTeam', this.awayTeam],
      ['homeLogo', this.homeLogo],
      ['awayLogo', this.awayLogo],
      ['liveNow', this.liveNow],
      ['isHighlight', this.isHighlight],
      ['stadium', this.stadium],
      ['referee', this.referee],
      ['h2h', this.h2h],
      ['teamForm', this.teamForm],
      ['prediction', this.prediction],
      ['time', this.time],
      ['score', this.score],
      ['totalLink', this.totalLink],
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['V', this.V],
    ]);
  }
}
