import type { JSX } from 'preact';
import type { ThumbnailPreview } from './thumbnail_preview';
import type { SubtitleLook } from './track_choices';
import './tracks.css';

// What the built-in player draws of the tracks: the subtitle look's classes and the seek thumbnail.

/** The subtitle box's classes for a look (size and background). */
export function subtitleLookClass(look: SubtitleLook): string {
  return `tvp-sub-${look.size} tvp-sub-bg-${look.background}`;
}

/**
 * The picture of the seek target, centred above the bar at the target's place (kept inside the bar's ends).
 * `total` is the bar's length in seconds.
 */
export function SeekThumbnail({ preview, total }: { preview: ThumbnailPreview; total: number }): JSX.Element | null {
  const shown = preview.shown.value;
  if (!shown) return null;
  const { image, time } = shown;
  const fraction = total > 0 ? Math.min(1, Math.max(0, time / total)) : 0;
  const w = image.w || 160;
  const h = image.h || 90;
  // The lead's width is the picture's left edge, where the bar's point would centre it; a flex row holds it
  // inside the bar, as a negative width counts as none and the lead gives way to the picture at the far end.
  return (
    <div class="tvp-thumbnail-rail" aria-hidden="true">
      <div class="tvp-thumbnail-lead" style={{ flexBasis: `calc(${fraction * 100}% - ${w / 2}px)` }} />
      <div
        class="tvp-thumbnail"
        data-testid="tvp-thumbnail"
        data-time={String(Math.round(time))}
        style={{ width: `${w}px` }}
      >
        <div
          class="tvp-thumbnail-image"
          style={{
            width: `${w}px`,
            height: `${h}px`,
            backgroundImage: `url("${image.url.replace(/["\\]/g, (c) => `\\${c}`)}")`,
            backgroundPosition: image.w ? `-${image.x}px -${image.y}px` : 'center',
            backgroundSize: image.w ? 'auto' : 'cover',
          }}
        />
      </div>
    </div>
  );
}
