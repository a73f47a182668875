import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FocusNode } from './focus';

/**
 * Runs `fn` once the next frame has been produced: a requestAnimationFrame callback runs before that frame's
 * style, layout and paint, and a message posted from it runs right after them. (A hook effect would do too,
 * but its timer may wait well past the frame on a busy TV chip: behind image loads, or into the next key
 * press.) Returns a cancel function. Where there are no frames (unit tests) it is `nextFrame`'s timer.
 */
export function afterNextFrame(fn: () => void, frames = 1): () => void {
  if (typeof requestAnimationFrame !== 'function') return nextFrame(fn);
  let channel: MessageChannel | null = null;
  // `frames` 2: after the frame that follows the next one, so work nothing on screen needs yet (list items just
  // out of view) does not hold up the second frame after a key either.
  const onFrame = (left: number) => {
    if (left > 1) {
      frame = requestAnimationFrame(() => onFrame(left - 1));
      return;
    }
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      fn();
    };
    channel.port2.postMessage(0);
  };
  let frame = requestAnimationFrame(() => onFrame(frames));
  return () => {
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}

/**
 * Runs `fn` at the start of the next frame, before its style and layout (a timer of one frame's length where
 * there are no frames, as in unit tests). Returns a cancel function.
 */
export function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
}

/**
 * The one way a screen takes its initial focus: `node` requests focus once the screen's first frame is on
 * screen (then `onFirstFrame` runs, e.g. the screen's first load), and gives it up when the screen goes.
 */
export function useInitialFocus(node: FocusNode, onFirstFrame?: () => void): void {
  const then = useRef(onFirstFrame);
  then.current = onFirstFrame;
  useLayoutEffect(() => {
    const cancel = afterNextFrame(() => {
      node.requestFocus();
      then.current?.();
    });
    return () => {
      cancel();
      node.unfocus();
    };
  }, [node]);
}

/**
 * Runs `fn` when the page is idle, with at least `minMs` to spare before the next frame (so it does not hold up a
 * frame already asked for, such as the one after a key's), or after `timeoutMs` at the latest; for work that
 * nothing on screen waits for, such as drawing list items just out of view. Returns a cancel function.
 */
export function whenIdle(fn: () => void, timeoutMs = 1000, minMs = 10): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(fn, Math.min(timeoutMs, 200));
    return () => clearTimeout(id);
  }
  const until = performance.now() + timeoutMs;
  let id = 0;
  const wait = () => {
    id = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= minMs || performance.now() >= until) fn();
        else wait();
      },
      { timeout: Math.max(1, until - performance.now()) },
    );
  };
  wait();
  return () => cancelIdleCallback(id);
}
