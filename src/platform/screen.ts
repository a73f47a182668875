import { platform } from '@/platform/device';

export class Screen {
  /** Keeps the TV screen on; resolves false when the platform refused, and the app starts anyway. */
  static enableWakelock(): Promise<boolean> {
    return platform.enableWakelock();
  }
}
