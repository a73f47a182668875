// A stand-in for the YouTube IFrame Player API script, for machines that cannot reach YouTube (tests, demos).
// It defines the same subset the client uses: YT.Player with onReady/onStateChange, playVideo, pauseVideo,
// seekTo, getCurrentTime, getDuration, getPlayerState, destroy, and calls onYouTubeIframeAPIReady.
// Every video id plays the local sample, in a <video> element where YouTube would put its frame.
import type { Route } from './context.ts';
import { ORIGIN } from './http.ts';

export const YOUTUBE_STANDIN_PATH = '/youtube/iframe_api';

const script = `(function () {
  'use strict';
  var SAMPLE = '${ORIGIN}/media/mp4/sample.mp4';
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  function size(v, fallback) {
    if (v === undefined || v === null) return fallback + 'px';
    return typeof v === 'number' ? v + 'px' : String(v);
  }

  function Player(target, options) {
    var opts = options || {};
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    if (!el) throw new Error('YT.Player: no element to replace');
    var events = opts.events || {};
    var vars = opts.playerVars || {};
    var video = document.createElement('video');
    if (el.id) video.id = el.id;
    video.className = 'yt-standin';
    video.setAttribute('data-video-id', String(opts.videoId || ''));
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.style.width = size(opts.width, 640);
    video.style.height = size(opts.height, 390);
    video.style.background = '#000';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    video.src = SAMPLE + '?v=' + encodeURIComponent(String(opts.videoId || ''));
    el.parentNode.replaceChild(video, el);

    var self = this;
    this._video = video;
    this._state = PlayerState.UNSTARTED;
    this._ready = false;
    this._destroyed = false;
    function emit(state) {
      if (self._destroyed || self._state === state) return;
      self._state = state;
      if (typeof events.onStateChange === 'function') events.onStateChange({ target: self, data: state });
    }
    video.addEventListener('playing', function () { emit(PlayerState.PLAYING); });
    video.addEventListener('waiting', function () { if (!video.paused) emit(PlayerState.BUFFERING); });
    video.addEventListener('pause', function () { if (!video.ended) emit(PlayerState.PAUSED); });
    video.addEventListener('ended', function () { emit(PlayerState.ENDED); });
    video.addEventListener('loadedmetadata', function () {
      if (self._ready || self._destroyed) return;
      self._ready = true;
      emit(PlayerState.CUED);
      // Like the real API, ready is reported asynchronously, after the constructor returned.
      setTimeout(function () {
        if (self._destroyed) return;
        if (typeof events.onReady === 'function') events.onReady({ target: self });
        if (vars.autoplay === 1 || vars.autoplay === '1') self.playVideo();
      }, 0);
    });
  }
  Player.prototype.playVideo = function () {
    if (this._destroyed) return;
    var p = this._video.play();
    if (p && p.catch) p.catch(function () {});
  };
  Player.prototype.pauseVideo = function () { if (!this._destroyed) this._video.pause(); };
  Player.prototype.seekTo = function (seconds) {
    if (this._destroyed) return;
    var d = this._video.duration;
    var s = Math.max(0, Number(seconds) || 0);
    this._video.currentTime = isFinite(d) ? Math.min(s, d) : s;
  };
  Player.prototype.getCurrentTime = function () { return this._destroyed ? 0 : this._video.currentTime; };
  Player.prototype.getDuration = function () {
    var d = this._destroyed ? 0 : this._video.duration;
    return isFinite(d) ? d : 0;
  };
  Player.prototype.getPlayerState = function () { return this._state; };
  Player.prototype.getIframe = function () { return this._video; };
  Player.prototype.destroy = function () {
    if (this._destroyed) return;
    this._destroyed = true;
    this._video.pause();
    this._video.removeAttribute('src');
    this._video.load();
    if (this._video.parentNode) this._video.parentNode.removeChild(this._video);
  };

  window.YT = { Player: Player, PlayerState: PlayerState, loaded: 1 };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
`;

export const youtubeStandinRoutes: Route[] = [
  {
    method: 'GET',
    path: YOUTUBE_STANDIN_PATH,
    handler: () => ({
      status: 200,
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
      body: script,
    }),
  },
];
