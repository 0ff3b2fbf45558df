import { Swiper } from 'antd-mobile';
import { useEffect, useState } from 'react';
import startPicture from '../assets/images/start-1.png';
import { IndexController } from '../controller/index_controller.ts';
import { preloadRoute } from '../router/preload.tsx';
import { useController, usePage } from '../router/use_controller.tsx';
import { adImage } from '../widgets/ad_image.ts';
import './index.css';

/** The splash: start pictures, the skip button with its countdown, and the page dots. */
export default function Index() {
  const { context } = usePage();
  const c = useController(IndexController);
  const [current, setCurrent] = useState(0);

  useEffect(() => preloadRoute('/home'), []);

  // Every build asks; the controller sends the request only the first time.
  useEffect(() => {
    c.getIndex(context);
  });

  const pages = c.splashItems.length > 0 ? c.splashItems.map((ad) => adImage(ad.url)) : [startPicture];
  const pagesKey = pages.join('|');

  return (
    <main className="lanqi-splash">
      <Swiper
        key={pagesKey}
        className="lanqi-splash-pages"
        onIndexChange={setCurrent}
        indicator={(total, index) => (
          <div className="lanqi-splash-dots" aria-hidden="true">
            {Array.from({ length: total }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                key={i}
                className={i === index ? 'lanqi-splash-dot lanqi-splash-dot-current' : 'lanqi-splash-dot'}
              >
                ●
              </span>
            ))}
          </div>
        )}
      >
        {pages.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are rebuilt whole when they change
          <Swiper.Item key={i}>
            <img
              className="lanqi-splash-image"
              src={src}
              alt=""
              draggable={false}
              data-current={i === current}
            />
          </Swiper.Item>
        ))}
      </Swiper>
      <button type="button" className="lanqi-splash-skip" onClick={() => c.goToHome()}>
        {c.skipLabel}
      </button>
    </main>
  );
}
