import { Swiper } from 'antd-mobile';
import { type CSSProperties, useMemo, useState } from 'react';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import { useOnTop } from '../../core/router/use_controller.tsx';
import type { Ad } from '../models/ad.ts';
import { w } from '../theme/design_frame.ts';
import './ad.css';
import { AdPage } from './ad_page.tsx';

export interface AdCarouselProps {
  items: readonly Ad[];
  height: number;
  context: ScreenContext;
  nav: Navigator;
  onJump: (ad: Ad, nav: Navigator, context: ScreenContext) => void;
}

const AUTOPLAY_MS = 3000;

/** The promotional carousel: 92 % pages, neighbours smaller and faded, looping when there are two or more. */
export function AdCarousel({ items, height, context, nav, onJump }: AdCarouselProps) {
  const [current, setCurrent] = useState(0);
  const [touched, setTouched] = useState(false);
  const many = items.length >= 2;
  // A page below the top does not turn its slides.
  const onTop = useOnTop();
  const autoplay = many && !touched && onTop;
  // The kit's loop needs three slides at this size: two items are shown twice.
  const slides = useMemo(() => (items.length === 2 ? [...items, ...items] : [...items]), [items]);
  const itemsKey = useMemo(() => items.map((a) => `${a.id}:${a.url}`).join('|'), [items]);

  if (items.length === 0) return <div className="lanqi-ad-empty" style={{ height: w(3) }} />;

  return (
    <div
      className="lanqi-ad-carousel"
      style={{ height: w(height) }}
      data-testid="ad-carousel"
      data-autoplay={autoplay ? 'on' : 'off'}
      onTouchStartCapture={() => {
        if (!touched) setTouched(true);
      }}
    >
      <Swiper
        // New items or a touch start the kit afresh: it keeps autoplay timers otherwise.
        key={`${itemsKey}/${touched ? 'still' : 'auto'}`}
        defaultIndex={current}
        slideSize={92}
        loop={many}
        autoplay={autoplay}
        autoplayInterval={AUTOPLAY_MS}
        indicator={false}
        onIndexChange={(i) => setCurrent(i)}
        // The kit's own trackOffset is undone by its loop positioning (the page sat 4 % left of
        // centre); the same offset as a style centres the current page.
        style={{ '--height': w(height), ...({ '--track-offset': '4%' } as CSSProperties) }}
      >
        {slides.map((ad, i) => (
          <Swiper.Item
            // biome-ignore lint/suspicious/noArrayIndexKey: two items are shown twice, so the index is the identity
            key={i}
            className={i === current ? 'lanqi-ad-slide lanqi-ad-slide-current' : 'lanqi-ad-slide'}
          >
            <AdPage ad={ad} height={height} first={i === 0} onClick={() => onJump(ad, nav, context)} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
