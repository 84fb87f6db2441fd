// Start-up's work comes in steps that each end their task, so that the browser can paint and answer
// a tap between them instead of running one long task on a slow phone.
//
// A step waits for a message posted to ourselves: a task at the browser's normal priority, with no
// timer clamp. (scheduler.yield() puts the rest of the work ahead of everything else queued, and
// then the browser also paints later: the opening frame's picture showed about 100 ms later on a
// phone-speed CPU.)
import { ref, type Ref } from 'vue';

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Resolves in a later task. */
export function yieldToMain(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((done) => setTimeout(done));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // (under Node, in the tests, a waiting step does not keep the process alive)
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  return new Promise((done) => {
    waiting.push(done);
    channel!.port2.postMessage(null);
  });
}

/**
 * A flag that turns true in a later task: a part of a screen that can wait (off the first view, or
 * drawn over by start-up's first frame) is drawn in a task of its own instead of with the rest.
 */
export function shownAfterYield(): Ref<boolean> {
  const shown = ref(false);
  void yieldToMain().then(() => (shown.value = true));
  return shown;
}
