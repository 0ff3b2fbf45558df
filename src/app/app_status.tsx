// Two quiet notices over every screen: "网络不可用" while the device is offline (instead of a toast
// per failed request), and "新版本可用" when a newer build of the app is waiting.
import { useEffect, useState } from 'react';
import { platform } from '../core/platform/platform.ts';
import './app_status.css';
import { runsInShell } from './shell.ts';

const OFFLINE_TEXT = '网络不可用';
const UPDATE_TEXT = '新版本可用';
const RELOAD_TEXT = '重新加载';

/** How often a long-open app asks whether a newer build exists. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** From the page's load to the worker's registration. */
const WORKER_DELAY_MS = 2000;
/** A registration that failed (no network for its code or its script) is tried again this much later, or as soon as the network is back. */
const WORKER_RETRY_MS = 60_000;
/** Timed tries after a failure; a browser that refuses workers for good is not asked for ever. */
const WORKER_RETRIES = 3;

interface Update {
  apply(): void;
}

/**
 * Registers the service worker and reports a waiting newer build. Production builds only, and not
 * in a shell: its pages come from the installed package, and a worker's cache would go on serving
 * the old ones after the store has updated it. Rejects when the registration could not be made
 * (its code or the worker's script did not come).
 */
async function watchForUpdates(onWaiting: (u: Update) => void): Promise<() => void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || runsInShell()) return () => {};
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  wb.addEventListener('waiting', () => {
    onWaiting({
      apply: () => {
        // Once the new worker controls the page, load the page it belongs to.
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      },
    });
  });
  // Without it (a private window, an old browser, no network) the app runs from the network.
  await wb.register();
  const check = () => {
    void wb.update().catch(() => {});
  };
  const timer = setInterval(check, UPDATE_CHECK_MS);
  const stopResume = platform().app.onResume(check);
  return () => {
    clearInterval(timer);
    stopResume();
  };
}

export function AppStatus() {
  const [online, setOnline] = useState(() => platform().network.online());
  const [update, setUpdate] = useState<Update | null>(null);

  useEffect(() => platform().network.onChange(setOnline), []);

  useEffect(() => {
    let stop = () => {};
    let live = true;
    // Well after the first screen is up: the worker's own start, and the precache of every chunk
    // behind it, never compete with the first screens' code, data and pictures on a slow link.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let retries = 0;
    let stopWaiting = () => {};
    const register = () => {
      stopWaiting();
      clearTimeout(timer);
      watchForUpdates((u) => {
        if (live) setUpdate(u);
      }).then(
        (s) => {
          if (live) stop = s;
          else s();
        },
        () => {
          // Quietly, later: when the network is back, or after a while.
          if (!live) return;
          stopWaiting = platform().network.onChange((online) => {
            if (online) register();
          });
          if (retries < WORKER_RETRIES) {
            retries += 1;
            timer = setTimeout(register, WORKER_RETRY_MS);
          }
        },
      );
    };
    const start = () => {
      timer = setTimeout(() => {
        if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
        else register();
      }, WORKER_DELAY_MS);
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      live = false;
      clearTimeout(timer);
      stopWaiting();
      window.removeEventListener('load', start);
      stop();
    };
  }, []);

  // Both sit low, over the tab bar's edge, where no page keeps its title.
  return (
    <div className="lanqi-app-notices">
      {online ? null : (
        <div className="lanqi-app-status" role="status">
          {OFFLINE_TEXT}
        </div>
      )}
      {update ? (
        <div className="lanqi-app-status lanqi-app-status-update" role="alert">
          <span>{UPDATE_TEXT}</span>
          <button type="button" onClick={() => update.apply()}>
            {RELOAD_TEXT}
          </button>
        </div>
      ) : null}
    </div>
  );
}
