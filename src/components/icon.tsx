import type { JSX } from 'preact';

/**
 * One Material Symbols glyph, drawn in the text colour unless CSS sets `fill`. `d` is the path data from a
 * `*.svg?icon` import; without `size` the CSS gives the box. `name` is exposed as `data-icon` for tests.
 */
export function Icon(props: { d: string; size?: number; class?: string; name?: string }): JSX.Element {
  return (
    <svg
      class={props.class}
      width={props.size}
      height={props.size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      data-icon={props.name}
    >
      <path d={props.d} />
    </svg>
  );
}
