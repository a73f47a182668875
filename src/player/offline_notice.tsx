import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?icon';
import type { JSX } from 'preact';
import { Icon } from '@/components/icon';

const offlineTitle = 'No network connection';
const offlineLine = 'Playback resumes when the connection is back';

/** What the player says while the device is offline; over the picture it has, or in place of the loading panel. */
export function OfflineNotice({ overPicture }: { overPicture: boolean }): JSX.Element {
  return (
    <div class={`tvp-offline${overPicture ? ' tvp-offline-over' : ''}`} data-testid="player-offline" role="status">
      <Icon d={wifiOffIcon} class="tvp-offline-icon" />
      <div class="tvp-offline-title">{offlineTitle}</div>
      <div class="tvp-offline-line">{offlineLine}</div>
    </div>
  );
}
