import { options } from "preact";

/**
 * Effects run in the task right after their render's, as React runs them, rather than after
 * the next frame: a tap right after a screen is drawn finds its effects done, and a page whose
 * frames or timers are held (a tab in the background, a test's clock) still runs them.
 */
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
options.requestAnimationFrame = (flush) => {
  waiting.push(flush);
  channel.port2.postMessage(null);
};
