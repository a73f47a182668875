// Every wait the app makes, in one place and named with its reason, so a screen reads a name rather than a bare
// number and two screens that mean the same wait cannot drift apart.

// Remote keys
/** A press held this long is a long press: past a remote's own first auto-repeat, short of feeling stuck. */
export const longPressMs = 500;
/** A held arrow moves again this often once the long-press time has passed. */
export const holdRepeatMs = 120;
/** ...and this often after `holdFastAfterMs`, so a long list is crossed in a few seconds. */
export const holdRepeatFastMs = 60;
export const holdFastAfterMs = 2000;

// Lists
/** A list or grid glides to the new focus in this time: done before the next held-arrow repeat lands. */
export const listScrollMs = 200;
/** An eased glide over a longer way (a list sheet to its row, Home back to its top), so the eye follows it. */
export const easedScrollMs = 250;
/** A title page glides to the part that takes the focus; the longest way, so the longest time. */
export const pageScrollMs = 300;
/** The auto-advancing banner carousel shows each slide this long. */
export const carouselSlideMs = 4000;

// Messages
/** A toast stays long enough to read one short line. */
export const toastShowMs = 2000;
/** ...then fades out over this time (the style sheet's transition). */
export const toastFadeMs = 350;
/** A match reminder stays this long: it asks for a choice ("Watch"), not just a glance. */
export const reminderToastMs = 15_000;
/** The splash stays this long after its first frame, while the first screen loads behind it. */
export const splashMs = 2000;
/** The search runs once typing has paused this long, not on every letter. */
export const searchDebounceMs = 500;
/** A success toast is on screen this long before the app restarts under it. */
export const toastBeforeRestartMs = 200;
/** "Session expired" is read this long before the restart. */
export const sessionExpiredRestartMs = 1000;
/** "Sessions expired" (no renewal on this channel) is read this long before the restart. */
export const sessionsExpiredRestartMs = 2000;

// Retries
/** A failed request is tried again after this, long enough for a busy server to recover. */
export const requestRetryMs = 2000;
/** A failed stream is opened again after this, from its second try on. */
export const playbackRetryMs = 2000;
/** While nothing answers, a failed load looks at the server this often and loads again once it does. */
export const serverRecheckMs = 5000;

// The player's controls
/** The video player's controls hide after this long without a key. */
export const videoControlsHideSeconds = 10;
/** The YouTube player's controls hide sooner: its own captions sit under them. */
export const youtubeControlsHideSeconds = 8;
/** Seek presses that follow within this time add up into one seek. */
export const seekDebounceMs = 600;
/** A held scrub moves the position once per tick. */
export const scrubTickMs = 100;
/** The seek preview lingers this long after the seek lands before it fades. */
export const seekFadeDelayMs = 200;
/** A Back this long after the one before still counts as the next press, so a slow thumb also leaves. */
export const backWindowMs = 2000;
/** A media fast-forward or rewind held this long scrubs, as a long press on the progress bar does. */
export const mediaHoldMs = longPressMs;
/** A seek the engine drops (a new load, a release) still completes for its caller after this. */
export const seekGiveUpMs = 5000;
/** Subtitles are looked at this often while a track shows, so cues change on time. */
export const subtitleTickMs = 100;
/** A track choice settles in the engine a little later (an audio switch has no event of its own). */
export const trackSettleMs = 500;

// Live channel zapping
/** A step waits this long for the next one, so quick presses move several channels and load only the last. */
export const zapSettleMs = 300;
/** A typed number switches this long after its last digit (or at Select). */
export const digitEntryMs = 1500;
/** How long the channel banner shows. */
export const channelBannerMs = 4000;
/** How long a short message ("No channel 87") shows. */
export const zapMessageMs = 2500;
/**
 * Once a channel has played this long, the links of the channels on either side are looked up, so a step to
 * one of them starts its stream without waiting for them; a lookup is used once, and only this fresh.
 */
export const zapPrefetchAfterMs = 1000;
export const zapPrefetchFreshMs = 60_000;
