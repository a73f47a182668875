import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import computerSvg from '@material-symbols/svg-400/rounded/computer.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import devicesSvg from '@material-symbols/svg-400/rounded/devices.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import mobileSvg from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import mobile3Svg from '@material-symbols/svg-400/rounded/mobile_3.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import radioUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import tvSvg from '@material-symbols/svg-400/rounded/tv.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import type { JSX } from 'preact';

const sources = {
  person: personSvg,
  visibility_off: visibilityOffSvg,
  play_circle: playCircleSvg,
  logout: logoutSvg,
  chevron_right: chevronRightSvg,
  smartphone: mobileSvg,
  phone_iphone: mobile3Svg,
  laptop: computerSvg,
  tv: tvSvg,
  devices: devicesSvg,
  delete: deleteSvg,
  check_circle: checkCircleSvg,
  radio_button_unchecked: radioUncheckedSvg,
};

export type SettingIconName = keyof typeof sources;

// Bundled icon files: only the viewBox and path data are used, drawn in the text colour.
const icons = Object.fromEntries(
  Object.entries(sources).map(([name, raw]) => [
    name,
    {
      viewBox: /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 -960 960 960',
      paths: [...raw.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]),
    },
  ]),
) as Record<SettingIconName, { viewBox: string; paths: string[] }>;

export function SettingIcon(props: { name: SettingIconName; size: number; class?: string }): JSX.Element {
  const icon = icons[props.name];
  return (
    <svg
      class={props.class}
      width={props.size}
      height={props.size}
      viewBox={icon.viewBox}
      fill="currentColor"
      aria-hidden="true"
      data-icon={props.name}
    >
      {icon.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** Leading icon of a device row, by its lower-cased platform. */
export function deviceIconName(platform: string | null): SettingIconName {
  switch (platform?.toLowerCase()) {
    case 'android':
      return 'smartphone';
    case 'ios':
      return 'phone_iphone';
    case 'web':
      return 'laptop';
    case 'tv':
      return 'tv';
    default:
      return 'devices';
  }
}
