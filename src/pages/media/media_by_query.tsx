import { effect, signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { type GridScreenConfig, GridView, useGridState } from '@/components/grid_view';
import { openMediaDetail, posterCard, posterDescription } from '@/components/poster_grid';
import { MediaApi } from '@/data/api/media_api';
import type { MediaModel } from '@/data/models/media_model';
import { canvasHeight, canvasWidth } from '@/platform/canvas_size';
import { FocusNode } from '@/platform/focus';
import './media_by_query.css';

const titleBarHeight = 48;
const alwaysFocused = signal(true);

/** The genre or actor whose titles are listed, as the route's map gives it. */
interface QueryOwner {
  id?: string | null;
  name?: string | null;
}

function ownerOf(data: unknown): QueryOwner {
  return data !== null && typeof data === 'object' ? (data as QueryOwner) : {};
}

/** The titles of one genre ("genres") or one actor ("actors"): a screen of its own, without the side menu. */
export function MediaByQuery({ data, type }: { data: unknown; type: string }): JSX.Element {
  const owner = ownerOf(data);
  const config = useMemo<GridScreenConfig<MediaModel>>(() => {
    const focusNode = new FocusNode('media by query');
    const id = owner.id ?? '';
    return {
      label: owner.name ?? '',
      id: 'by-query',
      testId: 'media-by-query',
      focusNode,
      fetchPage: (page) =>
        type === 'actors' ? MediaApi.get(page, { genres: '', actors: id }) : MediaApi.get(page, { genres: id }),
      columns: 6,
      ratio: 0.6,
      width: canvasWidth,
      viewport: canvasHeight - titleBarHeight,
      card: posterCard,
      ring: true,
      open: openMediaDetail,
      firstColumnLeft: 'rowAbove',
      // There is no zone here: the cursor's card always looks focused.
      contentFocused: alwaysFocused,
      name: (m) => m.title ?? '',
      description: posterDescription,
      // Until page 1 arrives no key reaches this screen, and Back closes it.
      onFirstPage: () => focusNode.requestFocus(),
    };
  }, [owner.id, owner.name, type]);
  const state = useGridState(config);
  useEffect(() => () => config.focusNode.unfocus(), [config]);
  // A failed page 1 takes the focus too, for its "Try again".
  useEffect(
    () =>
      effect(() => {
        if (state.load.failure.value) config.focusNode.requestFocus();
      }),
    [state, config],
  );
  const header = (
    <div class="media-by-query-title" style={{ height: `${titleBarHeight}px` }} data-testid="media-by-query-title">
      {owner.name ?? ''}
    </div>
  );
  return <GridView state={state} config={config} header={header} class="media-by-query" />;
}
