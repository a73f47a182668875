import { platform } from '@/platform/device';
import { formatDate } from '@/utils/format_date';
import { centerLoading } from './center_loading';
import { exitFromApp, showAlert, showSide } from './sheets';

/** The small services every screen reaches for, under one name; each lives with what it is. */
export const Reusable = {
  restartApp(opts?: { clearData?: boolean }): Promise<void> {
    return platform.restart({ clearData: opts?.clearData ?? false });
  },
  exitFromApp,
  showAlert,
  showSide,
  async openURL(url: string | null | undefined): Promise<void> {
    if (!url) return;
    if (!(await platform.openUrl(url))) throw new Error(`Could not launch ${url}`);
  },
  /** "MMM dd, yyyy" in en-US, local time; "N/A" for none; a text that is no date comes back unchanged. */
  formatDate,
  centerLoading,
};
