import soccerIcon from '@material-symbols/svg-400/rounded/sports_soccer-fill.svg?icon';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import type { MatchModel } from '@/data/models/match_model';
import { hiddenScore, hideScores, withoutScores } from '@/data/session/hide_scores';
import { type FocusedAttr, focusedAttr } from './focused_attr';
import { Icon } from './icon';
import { LiveIndicator } from './live_indicator';
import { matchTimes } from './match_time';
import { NetworkImageView } from './network_imge_view';
import './match_card.css';

function TeamSide({ logo, name, testId }: { logo: string | null; name: string | null; testId: string }) {
  return (
    <div class="match-team" data-testid={testId}>
      {logo ? (
        <NetworkImageView url={logo} width={30} height={30} fit="cover" borderRadius={15} />
      ) : (
        <span class="match-team-icon" data-testid="football-icon">
          <Icon d={soccerIcon} />
        </span>
      )}
      <div class="match-team-name" style={{ '--name-chars': String(Math.max(name?.length ?? 0, 1)) }}>
        {withoutScores(name ?? '')}
      </div>
    </div>
  );
}

export interface MatchCardProps {
  match: MatchModel;
  isFocused: boolean | FocusedAttr;
  /** The clock the live rule reads; now when absent. */
  now?: number;
}

/** A match or highlight: league and start (or LIVE) on a dark strip, the date and the two sides below. */
export const MatchCard = memo(function MatchCard({ match, isFocused, now }: MatchCardProps): JSX.Element {
  const t = matchTimes(match, now ?? Date.now());
  // "Hide scores": a played match keeps its pill, without the result in it.
  const score = match.score ? (hideScores.value ? hiddenScore : match.score) : null;
  return (
    <div class="match-card" data-testid="match-card" data-focused={focusedAttr(isFocused)}>
      <div class="match-card-header">
        {match.leagueLogo ? (
          <NetworkImageView url={match.leagueLogo} width={25} height={25} fit="cover" borderRadius={4} />
        ) : (
          <span class="match-league-logo-empty" />
        )}
        <div class="match-league-name">{withoutScores(match.leagueName ?? '')}</div>
        {t.showLive ? <LiveIndicator /> : <div class="match-clock">{t.clock ?? ''}</div>}
      </div>
      <div class="match-card-body">
        {t.date !== null && (
          <div class="match-date" data-testid="match-date">
            {t.date}
          </div>
        )}
        <div class="match-sides">
          <TeamSide logo={match.homeLogo} name={match.homeTeam} testId="match-home" />
          <div class="match-middle">
            {score !== null ? (
              <span class="match-score" data-testid="match-score">
                {score}
              </span>
            ) : (
              <span class="match-vs" data-testid="match-vs">
                VS
              </span>
            )}
          </div>
          <TeamSide logo={match.awayLogo} name={match.awayTeam} testId="match-away" />
        </div>
      </div>
    </div>
  );
});
