import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { LoadingView } from '@/components/loading_view';
import { ImageWarmup } from '@/components/network_imge_view';
import { ConfigApi, ConfigApiService } from '@/data/api/config_api';
import { accountBook, startRoute } from '@/data/session/accounts';
import { AppConfig } from '@/data/session/app_config';
import { Global } from '@/data/session/global';
import { watchMarks } from '@/data/session/watch_history';
import { platform } from '@/platform/device';
import { focusManager } from '@/platform/focus';
import { appNavigator } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { PlayerHelper } from '@/player/player_helper';
import { ColorConst } from '@/utils/color_const';
import { SplashState } from './splash_state';

/** First screen: a spinner on black while the start-up sequence runs; `preload` fetches what comes next. */
export function Splash(props: { preload?: () => Promise<unknown> }): JSX.Element {
  const state = useScreenState(() => {
    let freshSignIn = false;
    return new SplashState({
      platform,
      global: Global,
      configApi: ConfigApi,
      configApiService: ConfigApiService,
      playerHelper: PlayerHelper,
      appConfig: AppConfig,
      navigator: appNavigator,
      loadAccountState: async () => {
        await accountBook.load();
        freshSignIn = await accountBook.noteSignedIn(Global.account);
        await watchMarks.load(Global.account?.id ?? null);
      },
      startRoute: async (signedIn) => {
        // A sign-in just made (an account added) is a pick of its own.
        const picked = await accountBook.takePicked();
        return startRoute(accountBook.list.peek(), signedIn, freshSignIn ? accountBook.list.peek().active : picked);
      },
      preload: props.preload,
    });
  });
  // After the first frame, so the spinner is not held back by it.
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    // The splash takes no keys: what is pressed while it shows is dropped, not kept for the screen after it.
    focusManager.clear();
    const frame = requestAnimationFrame(() => {
      state.onFirstFrame();
      setWarm(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        background: ColorConst.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingView />
      {warm && <ImageWarmup />}
    </div>
  );
}
