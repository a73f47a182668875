import bookmarkOutlineIcon from '@material-symbols/svg-400/rounded/bookmark.svg?icon';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark-fill.svg?icon';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?icon';
import resumeIcon from '@material-symbols/svg-400/rounded/history.svg?icon';
import movieIcon from '@material-symbols/svg-400/rounded/movie.svg?icon';
import personIcon from '@material-symbols/svg-400/rounded/person-fill.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?icon';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg?icon';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?icon';
import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { LoadFailureView } from '@/components/load_failure_view';
import { appLoadWatch } from '@/components/load_status';
import { bannerPlaceholder, NetworkImageView } from '@/components/network_imge_view';
import { Reusable } from '@/components/reusable';
import { type ScrollObserverController, scrollStyle, visibleRange } from '@/components/scroll_observer';
import { RouteName } from '@/config/route/route_names';
import { BookmarkApi } from '@/data/api/bookmark_api';
import { EpisodeApi } from '@/data/api/episode_api';
import { MediaApi } from '@/data/api/media_api';
import { SeasonApi } from '@/data/api/season_api';
import type { ActorModel } from '@/data/models/actor_model';
import type { MediaModel } from '@/data/models/media_model';
import { Global, playbackSelection } from '@/data/session/global';
import { watchMarks } from '@/data/session/watch_history';
import { FocusNode } from '@/platform/focus';
import { navItem } from '@/platform/nav_item';
import { appNavigator, useOnUncovered } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { pickerPlayback } from '@/player/picker_playback';
import { sourcePlayerData } from '@/player/source_player_data';
import { log } from '@/utils/logger';
import { showEpisodeAt } from './episode_view';
import {
  castCardGap,
  castCardWidth,
  castInset,
  castViewport,
  type MediaDetailDeps,
  MediaDetailState,
  type MetaChip,
  metaChips,
  Section,
} from './media_detail_state';
import { showSeasons } from './season_view';
import { showSources } from './source_view';
import '@/components/bold_swap.css';
import './media_detail.css';
import { useInitialFocus } from '@/platform/frame';

function appDetailDeps(): MediaDetailDeps {
  return {
    getDetail: (id) => MediaApi.detail(id),
    addBookmark: (id) => BookmarkApi.add(id),
    removeBookmark: (id) => BookmarkApi.remove(id),
    setRemoveBookmarkId: (id) => {
      Global.removeBookmarkId.value = id;
    },
    selection: playbackSelection,
    openSources: showSources,
    openSeasons: showSeasons,
    openByQuery: (args) => appNavigator.pushNamed(RouteName.mediaByGenre, args),
    log: (line) => log.debug('Detail page:', line),
    watch: appLoadWatch,
    history: {
      recents: Global.recents,
      marks: watchMarks.marks,
      getSeasons: SeasonApi.get,
      getEpisodes: EpisodeApi.get,
      playFrom: (source, at) => {
        const toPlay = source.copyWith({ current: at });
        playbackSelection.selectSource(toPlay);
        return pickerPlayback.openSource(sourcePlayerData(toPlay, playbackSelection));
      },
      openEpisode: showEpisodeAt,
    },
  };
}

/** The detail page of a title ("/meida-detail"): loads the full record, then shows and plays it. */
export function MediaDetail({ media }: { media: MediaModel }): JSX.Element {
  const state = useScreenState(() => new MediaDetailState(media, appDetailDeps()));
  const node = useMemo(() => new FocusNode('media detail'), []);
  useInitialFocus(node, () => state.open());

  useOnUncovered(() => state.reselect());

  const loaded = state.media.value;
  // While the load's failure shows, the keys and the focus are its "Try again" button's.
  const failed = !loaded && state.load.failure.value !== null;
  return (
    <div class="media-detail" data-testid="media-detail">
      {loaded && <Backdrop url={loaded.backdrop} />}
      <FocusMaster
        focusNode={node}
        handlers={failed ? state.load : state}
        // Keys pressed while the record loads wait for it (Select on a card, then Right at once, still moves).
        ready={loaded !== null || failed}
        nav={loaded ? state.activeNav.value : failed ? state.load.nav : undefined}
        class="media-detail-keys"
        label={loaded?.title ?? 'Loading'}
        testId="media-detail-keys"
      >
        {loaded ? (
          <DetailPage state={state} media={loaded} focused={node.focused} />
        ) : state.load.notice.value ? (
          // The failure, or the retries of a load that got no answer, in place of the spinner.
          <LoadFailureView status={state.load} />
        ) : (
          <div class="media-detail-loading" data-testid="detail-loading">
            {Reusable.centerLoading()}
          </div>
        )}
      </FocusMaster>
    </div>
  );
}

const Backdrop = memo(function Backdrop({ url }: { url: string | null }): JSX.Element {
  return (
    <div class="media-detail-backdrop" aria-hidden="true">
      {url && <NetworkImageView url={url} fit="cover" placeholder={bannerPlaceholder} />}
      <div class="media-detail-shade" />
    </div>
  );
});

interface PageProps {
  state: MediaDetailState;
  media: MediaModel;
  focused: { value: boolean };
}

const DetailPage = memo(function DetailPage({ state, media, focused }: PageProps): JSX.Element {
  // Bound as a signal: scrolling the page moves the column without re-rendering it.
  const columnStyle = useScrollStyle(state.scrollController, 'y');
  return (
    <div class="media-detail-viewport">
      <div class="media-detail-column" data-testid="detail-column" style={columnStyle}>
        <Hero state={state} media={media} focused={focused} />
        {state.hasCast.value && <CastSection state={state} focused={focused} />}
        {media.overview && (
          <section class="detail-overview">
            <SectionHeading text="Overview" />
            <p class="detail-overview-text" data-testid="detail-overview">
              {media.overview}
            </p>
          </section>
        )}
      </div>
    </div>
  );
});

/** The transform of a list scrolled by `controller`, as a style text signal bound straight to the element. */
function useScrollStyle(controller: ScrollObserverController, axis: 'x' | 'y', width?: number) {
  return useComputed(() => {
    const st = scrollStyle(controller.motion.value, axis);
    return `${width === undefined ? '' : `width: ${width}px; `}transform: ${st.transform}; transition: ${st.transition}`;
  });
}

const metaIcon: Record<MetaChip['icon'], string> = { calendar: calendarIcon, clock: clockIcon, star: starIcon };

function Hero({ state, media, focused }: PageProps): JSX.Element {
  return (
    <section class="detail-hero">
      <div class="detail-poster">
        {media.poster ? (
          <NetworkImageView url={media.poster} fit="cover" alt="" />
        ) : (
          <div class="detail-poster-empty" data-testid="detail-poster-empty">
            <Icon d={movieIcon} />
          </div>
        )}
      </div>
      <div class="detail-info">
        <h1 class="detail-title" data-testid="detail-title">
          {media.title ?? 'Unknown Title'}
        </h1>
        <div class="detail-meta" data-testid="detail-meta">
          {metaChips(media).map((chip) => (
            <span key={chip.icon} class="detail-chip" data-chip={chip.icon}>
              <Icon d={metaIcon[chip.icon]} />
              {chip.text}
            </span>
          ))}
        </div>
        {state.hasGenres.value && <GenresSection state={state} focused={focused} />}
        <ActionButtons state={state} focused={focused} />
      </div>
    </section>
  );
}

function SectionHeading({ text }: { text: string }): JSX.Element {
  return (
    <h2 class="detail-heading">
      <span class="detail-heading-bar" />
      {text}
    </h2>
  );
}

interface SectionProps {
  state: MediaDetailState;
  focused: { value: boolean };
}

/** Whether item `index` of `section` is drawn focused: each item reads its own, so a move re-renders two. */
function useItemFocused(state: MediaDetailState, focused: { value: boolean }, section: number, index: number): boolean {
  return useComputed(
    () => focused.value && state.section.value === section && state.activeNav.value.index.value === index,
  ).value;
}

function GenresSection({ state, focused }: SectionProps): JSX.Element {
  const genres = state.genres.value;
  const widths = state.genreWidths.value;
  const stripStyle = useScrollStyle(state.genresObserverController, 'x');
  return (
    <div class="detail-genres">
      <SectionHeading text="Genres" />
      <div class="detail-genres-viewport">
        <div class="detail-genres-strip" style={stripStyle}>
          {genres.map((g, i) => (
            <GenreChip
              key={g.id ?? i}
              state={state}
              focused={focused}
              index={i}
              name={g.name ?? ''}
              width={widths[i]}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface ItemProps {
  state: MediaDetailState;
  focused: { value: boolean };
  index: number;
}

// As wide as its name in bold: the focused look does not change its width, and the strip scrolls by these widths.
const GenreChip = memo(function GenreChip({
  state,
  focused,
  index,
  name,
  width,
}: ItemProps & { name: string; width: number }) {
  const isFocused = useItemFocused(state, focused, Section.genres, index);
  return (
    <div
      {...navItem(state.genresNav, 0, index, 'button')}
      class="detail-genre"
      data-testid={`detail-genre-${index}`}
      data-focused={isFocused ? 'true' : 'false'}
      style={{ width: `${width}px` }}
    >
      <span class="bold-swap" data-label={name}>
        {name}
      </span>
    </div>
  );
});

interface ButtonSpec {
  label: string;
  icon: string;
  kind: 'gold' | 'white';
  testId: string;
}

function ActionButtons({ state, focused }: SectionProps): JSX.Element {
  const bookmarked = state.isBookmarked.value;
  // Read so the labels follow them.
  state.seriesNext.value;
  state.resume.value;
  const buttons: ButtonSpec[] = state.buttons.value.map((b) => {
    const label = state.buttonLabel(b);
    if (b === 'watch') return { label, icon: playIcon, kind: 'gold', testId: 'detail-watch' };
    if (b === 'resume') return { label, icon: resumeIcon, kind: 'white', testId: 'detail-resume' };
    return { label, icon: bookmarked ? bookmarkIcon : bookmarkOutlineIcon, kind: 'white', testId: 'detail-bookmark' };
  });
  return (
    <div class="detail-buttons">
      {buttons.map((b, i) => (
        <ActionButton key={b.testId} state={state} focused={focused} index={i} spec={b} />
      ))}
    </div>
  );
}

const ActionButton = memo(function ActionButton({ state, focused, index, spec }: ItemProps & { spec: ButtonSpec }) {
  const isFocused = useItemFocused(state, focused, Section.buttons, index);
  return (
    <div
      {...navItem(state.buttonsNav, 0, index, 'button')}
      class={`detail-button detail-button-${spec.kind}`}
      data-testid={spec.testId}
      data-focused={isFocused ? 'true' : 'false'}
      onClick={() => state.tapButton(index)}
    >
      <Icon d={spec.icon} />
      <span>{spec.label}</span>
    </div>
  );
});

function CastSection({ state, focused }: SectionProps): JSX.Element {
  const cast = state.cast.value;
  const step = castCardWidth + castCardGap;
  const range = useComputed(() =>
    visibleRange(state.castObserverController.motion.value, castViewport, step, state.cast.value.length, 2, castInset),
  );
  const [start, end] = range.value;
  const stripStyle = useScrollStyle(state.castObserverController, 'x', castInset * 2 + cast.length * step);
  const cards: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    const actor = cast[i];
    cards.push(
      <CastCard
        key={actor.id ?? i}
        state={state}
        focused={focused}
        index={i}
        actor={actor}
        left={castInset + i * step}
      />,
    );
  }
  return (
    <section class="detail-cast" data-testid="detail-cast">
      <div class="detail-cast-heading">
        <SectionHeading text="Cast" />
      </div>
      <div class="detail-cast-viewport">
        <div class="detail-cast-strip" style={stripStyle}>
          {cards}
        </div>
      </div>
    </section>
  );
}

const CastCard = memo(function CastCard({
  state,
  focused,
  index,
  actor,
  left,
}: ItemProps & { actor: ActorModel; left: number }) {
  const isFocused = useItemFocused(state, focused, Section.cast, index);
  return (
    <div
      {...navItem(state.castNav, 0, index, 'button')}
      class="detail-cast-card"
      data-testid={`detail-cast-${index}`}
      data-focused={isFocused ? 'true' : 'false'}
      style={{ left: `${left}px` }}
    >
      <div class="detail-cast-image">
        <div class="detail-cast-frame">
          {actor.cover ? (
            <NetworkImageView url={actor.cover} fit="cover" />
          ) : (
            <div class="detail-cast-empty">
              <Icon d={personIcon} />
            </div>
          )}
        </div>
      </div>
      <div class="detail-cast-name bold-swap" data-label={actor.name ?? 'Unknown'}>
        {actor.name ?? 'Unknown'}
      </div>
    </div>
  );
});
