import { useEffect, useState } from 'react';
import { preloadRoute } from '../../../core/router/preload.tsx';
import { useController, usePage } from '../../../core/router/use_controller.tsx';
import startPicture from '../../../shared/assets/images/start-1.webp';
import { imageUrl } from '../../../shared/image_url.ts';
import { IndexController } from '../index_controller.ts';
import './index.css';

declare global {
  interface Window {
    /** Set by index.html when its skip button was tapped before the app's code had arrived. */
    __LANQI_SKIPPED__?: boolean;
  }
}

/** Whether skip was tapped before the app ran; it counts for the first splash only. */
function takeEarlySkip(): boolean {
  const skipped = window.__LANQI_SKIPPED__ === true;
  window.__LANQI_SKIPPED__ = false;
  return skipped;
}

/** The splash: start pictures, the skip button with its countdown, and the page dots. */
export default function Index() {
  const { context } = usePage();
  const c = useController(IndexController);
  const [current, setCurrent] = useState(0);
  const [skippedEarly] = useState(takeEarlySkip);

  // Skip was tapped already: on to home, the start data asked for as on any start. The first render
  // yields to the browser, so the tap may also have come while this splash was being built. From
  // an effect after the first commit, not within it: home, drawn as soon as the start data is
  // stored (often it already is), is then drawn in a task of its own.
  useEffect(() => {
    if (skippedEarly || takeEarlySkip()) c.leaveEarly(context);
  }, [c, context, skippedEarly]);

  useEffect(() => preloadRoute('/home'), []);

  // Every build asks; the controller sends the request only the first time.
  useEffect(() => {
    c.getIndex(context);
  });

  if (skippedEarly) return <main className="lanqi-splash" />;
  const pages = c.splashItems.length > 0 ? c.splashItems.map((ad) => imageUrl(ad.url)) : [startPicture];
  const pagesKey = pages.join('|');

  return (
    <main className="lanqi-splash">
      {/* A scroll-snapping track: the kit's carousel would bring its gesture code into the start bundle. */}
      <section
        key={pagesKey}
        className="lanqi-splash-pages"
        aria-label="启动页"
        // A keyboard turns the pages too: the track takes focus and scrolls with the arrow keys.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          const i = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
          if (i !== current) setCurrent(i);
        }}
      >
        {pages.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are rebuilt whole when they change
          <div className="lanqi-splash-page" key={i}>
            <img
              className="lanqi-splash-image"
              src={src}
              alt=""
              draggable={false}
              data-current={i === current}
            />
          </div>
        ))}
      </section>
      <div className="lanqi-splash-dots" aria-hidden="true">
        {pages.map((_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={i}
            className={i === current ? 'lanqi-splash-dot lanqi-splash-dot-current' : 'lanqi-splash-dot'}
          >
            ●
          </span>
        ))}
      </div>
      <button type="button" className="lanqi-splash-skip" onClick={() => c.skip()}>
        {c.skipLabel}
      </button>
    </main>
  );
}
