import { computed, effect, type ReadonlySignal, signal } from '@preact/signals';
import { contentServerAnswers } from '@/data/api/reachability';
import { serverRetrying } from '@/data/api/retry_watch';
import { clientFailureText, isUnanswered, type ResponseModel, thrownText } from '@/data/models/response_model';
import { Lifetime } from '@/platform/lifetime';
import { ListNav } from '@/platform/list_nav';
import { networkStatus } from '@/platform/network_status';
import { log } from '@/utils/logger';
import { serverRecheckMs } from '@/utils/timings';

// What a screen shows when its load failed: the reason and a "Try again" button, which holds the focus. When
// nothing answered, the screen also loads again by itself once the server answers: it looks every few seconds
// while the message shows, and at once when the device's network comes back. While the client still retries a
// load that got no answer, the screen says so from the first failed try ("Trying again…"), in place of its
// spinner. Without a network the reason is that. DOM-free; every screen that loads uses this one piece (grids,
// the detail page, the sheets, lazily loaded screens).

export const serverLostText = "Can't reach the server";
/** While the client's retries of a load that got no answer go on. */
export const retryingText = "Can't reach the server · Trying again…";
/** A load that got no answer while the device has no network. */
export const offlineText = 'No network connection';
export const tryAgainLabel = 'Try again';
/** The quiet line of a list that loaded with nothing in it. */
export const nothingHereText = 'Nothing here yet';

export interface LoadFailure {
  readonly message: string;
  /** Nothing answered (after the client's retries): the load runs again by itself once the server answers. */
  readonly unanswered: boolean;
}

/** What one try of a load gave. */
export type LoadOutcome = 'loaded' | LoadFailure;

export const serverLost: LoadFailure = { message: serverLostText, unanswered: true };

/** The server answered with a refusal: its message is shown, and only "Try again" loads again. */
export const failedWith = (message: string): LoadFailure => ({ message, unanswered: false });

/** A load's outcome from its envelope. */
export function outcomeOf(res: ResponseModel<unknown>): LoadOutcome {
  if (res.status) return 'loaded';
  return isUnanswered(res) ? serverLost : failedWith(res.message);
}

/** How a failed load finds out that it can succeed again. */
export interface LoadWatch {
  /** One look, without retries, whether the server answers. */
  serverAnswers: () => Promise<boolean>;
  /** The device's network; while it is down nothing is looked at. */
  online: ReadonlySignal<boolean>;
  /** A request got no answer and waits to try again (the client's retries); absent: never told. */
  retrying?: ReadonlySignal<boolean>;
}

export const appLoadWatch: LoadWatch = {
  serverAnswers: contentServerAnswers,
  online: networkStatus.online,
  retrying: serverRetrying,
};

/** What the screen shows of its load: the failure with "Try again" (`final`), or the retries still going on. */
export interface LoadNotice {
  readonly text: string;
  readonly final: boolean;
}

export interface LoadStatusOptions {
  /** Element-id prefix of the button; unique among the screens mounted at once. */
  id: string;
  /** Absent: only "Try again" loads again. */
  watch?: LoadWatch | null;
  /** A main-layout page: Left hands focus to the side menu. */
  leftToNavbar?: boolean;
}

/**
 * The status of one screen's load and the key handlers of its failure message (a focus dispatcher's handlers
 * while the message shows, with `nav`, its one button). `attempt` loads once and says how it went; it shows
 * its own loading state meanwhile.
 */
export class LoadStatus {
  /** The failure shown, or null while loading or loaded. */
  readonly failure = signal<LoadFailure | null>(null);
  /**
   * What to show in place of the content: the failure (its text follows the network: "No network connection"
   * while it is down), or, while a try runs and its request waits to try again, that it is being retried.
   */
  readonly notice: ReadonlySignal<LoadNotice | null>;
  readonly nav: ListNav;
  private readonly _loading = signal(false);
  readonly leftToNavbar: boolean;
  private readonly _watch: LoadWatch | null;
  private _running = false;
  private readonly _life = new Lifetime();
  private _stopWatching = () => {};

  constructor(
    private readonly attempt: () => Promise<LoadOutcome>,
    opts: LoadStatusOptions,
  ) {
    this._watch = opts.watch ?? null;
    this.leftToNavbar = opts.leftToNavbar ?? false;
    this.nav = new ListNav({
      id: `${opts.id}-retry`,
      shape: { kind: 'horizontal', count: () => 1 },
      name: () => tryAgainLabel,
      description: () => this.notice.peek()?.text,
    });
    const watch = this._watch;
    this.notice = computed(() => {
      const failure = this.failure.value;
      const offline = watch !== null && !watch.online.value;
      if (failure) return { text: failure.unanswered && offline ? offlineText : failure.message, final: true };
      if (!this._loading.value || !watch?.retrying?.value) return null;
      return { text: offline ? offlineText : retryingText, final: false };
    });
  }

  /** Loads (again); a failure shows its message and, when nothing answered, starts looking for the server. */
  async run(): Promise<void> {
    if (this._running || this._life.ended) return;
    this._running = true;
    this._stopWatching();
    this.failure.value = null;
    this._loading.value = true;
    let outcome: LoadOutcome;
    try {
      outcome = await this.attempt();
    } catch (e) {
      // Records that do not read throw outside the envelope: the client's own text for an answer that does not read.
      log.warn('A load failed:', thrownText(e));
      outcome = failedWith(clientFailureText);
    }
    this._running = false;
    this._loading.value = false;
    if (this._life.ended || outcome === 'loaded') return;
    this.failure.value = outcome;
    if (outcome.unanswered) this._watchServer();
  }

  /** "Try again". */
  onSelect = (): void => {
    if (this.failure.peek()) void this.run();
  };

  dispose(): void {
    this._life.end();
    this._stopWatching();
  }

  private _watchServer(): void {
    const watch = this._watch;
    if (!watch) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let looking = false;
    let live = true;
    const look = async () => {
      if (looking || !watch.online.peek()) return;
      looking = true;
      const answers = await watch.serverAnswers().catch(() => false);
      looking = false;
      if (live && answers) void this.run();
    };
    const schedule = () => {
      timer = setTimeout(async () => {
        await look();
        if (live) schedule();
      }, serverRecheckMs);
    };
    schedule();
    let wasOnline = watch.online.peek();
    const stopOnline = effect(() => {
      const online = watch.online.value;
      if (online && !wasOnline) void look();
      wasOnline = online;
    });
    this._stopWatching = () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      stopOnline();
      this._stopWatching = () => {};
    };
  }
}
