/*
 * Holds the icon set of the settings page and picks the icon for a device. Callers use plain
 * names, which are looked up in one table and handed to the shared Icon component.
 */
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?icon';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon';
import computerIcon from '@material-symbols/svg-400/rounded/computer.svg?icon';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?icon';
import devicesIcon from '@material-symbols/svg-400/rounded/devices.svg?icon';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?icon';
import mobileIcon from '@material-symbols/svg-400/rounded/mobile.svg?icon';
import mobile3Icon from '@material-symbols/svg-400/rounded/mobile_3.svg?icon';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?icon';
import playCircleIcon from '@material-symbols/svg-400/rounded/play_circle.svg?icon';
import radioUncheckedIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?icon';
import tvIcon from '@material-symbols/svg-400/rounded/tv.svg?icon';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?icon';
import type { JSX } from 'preact';
import { Icon } from '@/components/icon';

/**
 * The keys are the names used by the page and need not match the imported file: "laptop" shows the
 * computer glyph and "smartphone" the mobile one.
 */
const sources = {
  person: personIcon,
  visibility_off: visibilityOffIcon,
  play_circle: playCircleIcon,
  logout: logoutIcon,
  chevron_right: chevronRightIcon,
  smartphone: mobileIcon,
  phone_iphone: mobile3Icon,
  laptop: computerIcon,
  tv: tvIcon,
  devices: devicesIcon,
  delete: deleteIcon,
  check_circle: checkCircleIcon,
  radio_button_unchecked: radioUncheckedIcon,
};

/**
 * Derived from the table, so a name without a glyph fails to compile.
 */
export type SettingIconName = keyof typeof sources;

export function SettingIcon(props: { name: SettingIconName; size: number; class?: string }): JSX.Element {
  return <Icon d={sources[props.name]} size={props.size} class={props.class} name={props.name} />;
}

/** Leading icon of a device row, by its lower-cased platform. */
export function deviceIconName(platform: string | null): SettingIconName {
  // A null platform becomes undefined here and falls through to the default. "TV" and "tv" give
  // the same icon.
  switch (platform?.toLowerCase()) {
    case 'android':
      return 'smartphone';
    case 'ios':
      return 'phone_iphone';
    case 'web':
      return 'laptop';
    case 'tv':
      return 'tv';
    // Platforms without a case, such as "tizen", still need an icon, so they get the generic one.
    default:
      return 'devices';
  }
}
