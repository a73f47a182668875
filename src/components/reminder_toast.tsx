import alarmIcon from '@material-symbols/svg-400/rounded/alarm.svg?icon';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { type AppRoute, appNavigator } from '@/platform/navigator';
import { FocusMaster } from './focus_master';
import { Icon } from './icon';
import './reminder_toast.css';
import { reminderToastMs } from '@/utils/timings';

export const watchText = 'Watch';

function ReminderToast(props: { text: string; onWatch: () => void; close: () => void }): JSX.Element {
  const node = useMemo(() => new FocusNode('ReminderToast'), []);
  const nav = useMemo(
    () => new ListNav({ id: 'reminder-toast', shape: { kind: 'vertical', count: () => 1 }, name: () => watchText }),
    [],
  );
  useInitialFocus(node);
  const { close } = props;
  useEffect(() => {
    const t = setTimeout(close, reminderToastMs);
    return () => clearTimeout(t);
  }, [close]);
  return (
    <FocusMaster
      focusNode={node}
      handlers={{
        onSelect: () => {
          close();
          props.onWatch();
        },
      }}
      nav={nav}
      label={props.text}
      testId="reminder-toast"
      class="reminder-toast-host"
    >
      <div class="reminder-toast" role="alert">
        <Icon d={alarmIcon} class="reminder-toast-icon" />
        <div class="reminder-toast-text" data-testid="reminder-toast-text">
          {props.text}
        </div>
        <div
          {...navItem(nav, 0, 0, 'button')}
          class="reminder-toast-watch"
          data-testid="reminder-watch"
          data-focused="true"
        >
          {watchText}
        </div>
      </div>
    </FocusMaster>
  );
}

/**
 * A reminder's toast at the top right: it takes the keys while it shows (Select on "Watch" runs `onWatch`, Back
 * closes it) and closes by itself after 15 s, giving the keys back to the screen under it.
 */
export function showReminderToast(text: string, onWatch: () => void): void {
  if (!appNavigator.mounted) return;
  let route: AppRoute | null = null;
  const close = () => {
    if (route) appNavigator.remove(route);
    route = null;
  };
  void appNavigator.push('dialog', () => <ReminderToast text={text} onWatch={onWatch} close={close} />, {
    barrierColor: 'transparent',
  });
  route = appNavigator.top;
}
