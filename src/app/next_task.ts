/**
 * Resolves in a task of its own, so that what follows an `await` of it runs after the browser has
 * had the chance to paint and to handle input: `scheduler.yield` where the browser has it (its
 * continuation goes before other queued work of the page), otherwise a message to itself, which,
 * unlike a zero timeout, is not clamped.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
