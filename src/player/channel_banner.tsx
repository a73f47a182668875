import type { JSX } from 'preact';
import { LiveIndicator } from '@/components/live_indicator';
import { NetworkImageView } from '@/components/network_imge_view';
import type { ChannelZapState } from './channel_zap_state';
import './zap.css';

/** Over the live player: the channel banner, the number being typed and the short messages of zapping. */
export function ZapOverlay({ zap }: { zap: ChannelZapState }): JSX.Element {
  const banner = zap.banner.value;
  const entry = zap.entryText.value;
  const message = zap.message.value;
  return (
    <>
      {banner ? (
        <div class="zap-banner" data-testid="zap-banner" role="status" aria-live="polite">
          <div class="zap-logo">
            <NetworkImageView url={banner.channel.logo} fit="cover" borderRadius={8} alt="" />
          </div>
          <div class="zap-number" data-testid="zap-banner-number">
            {banner.number}
          </div>
          <div class="zap-info">
            <div class="zap-name" data-testid="zap-banner-name">
              {banner.channel.name ?? `Channel ${banner.number}`}
            </div>
            <LiveIndicator />
          </div>
        </div>
      ) : null}
      {entry || message ? (
        <div
          class={`zap-corner${entry ? ' zap-entry' : ''}`}
          data-testid={entry ? 'zap-entry' : 'zap-message'}
          role="status"
        >
          {entry ?? message}
        </div>
      ) : null}
    </>
  );
}
