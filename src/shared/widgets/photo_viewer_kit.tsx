// The photo viewer's drawing with the kit's image viewer and its gesture and animation libraries,
// in a chunk of its own: no screen needs it before a photo is tapped (photo_viewer.tsx).
import { ImageViewer } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PhotoViewerOptions } from './photo_viewer.tsx';
import { Picture } from './picture.tsx';
import './photo_viewer.css';

const body = () => document.body;

/** How far down a one-finger drag must go to close the viewer, in CSS pixels. */
const SWIPE_CLOSE_PX = 96;
/** Movement before a drag counts as down or sideways. */
const SLOP_PX = 10;

/** The kit's own drag pans a zoomed photo; only a photo at its fitted size closes by a swipe. */
function zoomedAt(target: EventTarget | null): boolean {
  const wrapper = (target as Element | null)
    ?.closest?.('.adm-image-viewer-slide')
    ?.querySelector('.adm-image-viewer-image-wrapper');
  if (!wrapper) return false;
  const transform = getComputedStyle(wrapper).transform;
  return transform !== 'none' && new DOMMatrix(transform).a > 1.01;
}

/**
 * A downward drag moves the photos with the finger and, far enough, closes the viewer the way its
 * own controls do (so its history entry goes too); a sideways drag is the kit's, to the next photo.
 */
function useSwipeDownToClose(active: boolean, close: () => void): void {
  useEffect(() => {
    if (!active) return;
    let start: { x: number; y: number } | null = null;
    let down = false;
    let dy = 0;
    const content = () => document.querySelector<HTMLElement>('.lanqi-viewer-mask .adm-image-viewer-content');
    const follow = (offset: number) => {
      const el = content();
      if (!el) return;
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      el.style.opacity = offset > 0 ? String(1 - Math.min(offset / 600, 0.5)) : '';
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      const inViewer = (e.target as Element | null)?.closest?.('.lanqi-viewer-mask');
      start =
        e.touches.length === 1 && t && inViewer && !zoomedAt(e.target)
          ? { x: t.clientX, y: t.clientY }
          : null;
      down = false;
      dy = 0;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      if (e.touches.length !== 1) {
        start = null;
        follow(0);
        return;
      }
      const dx = t.clientX - start.x;
      dy = t.clientY - start.y;
      if (!down) {
        if (Math.abs(dx) > SLOP_PX && Math.abs(dx) >= Math.abs(dy)) start = null;
        else if (dy > SLOP_PX && dy > Math.abs(dx) * 1.5) down = true;
        if (!down) return;
      }
      follow(Math.max(0, dy));
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (down && dy > SWIPE_CLOSE_PX) close();
      else follow(0);
    };
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, opts);
    document.addEventListener('touchmove', onMove, opts);
    document.addEventListener('touchend', onEnd, opts);
    document.addEventListener('touchcancel', onEnd, opts);
    return () => {
      document.removeEventListener('touchstart', onStart, opts);
      document.removeEventListener('touchmove', onMove, opts);
      document.removeEventListener('touchend', onEnd, opts);
      document.removeEventListener('touchcancel', onEnd, opts);
    };
  }, [active, close]);
}

export function Viewer({
  options: { photos, start = 0, group, counted = false, action },
  visible,
  onClose,
}: {
  options: PhotoViewerOptions;
  visible: boolean;
  onClose: () => void;
}) {
  const first = Math.min(Math.max(start, 0), photos.length - 1);
  const [index, setIndex] = useState(first);
  // Drawn hidden first, so that it fades in.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  useSwipeDownToClose(visible && mounted, onClose);
  return (
    <>
      <ImageViewer.Multi
        visible={visible && mounted}
        getContainer={body}
        // Opaque, so nothing of the page shows through; with its own count the kit's is hidden.
        classNames={{ mask: counted ? 'lanqi-viewer-mask lanqi-viewer-counted' : 'lanqi-viewer-mask' }}
        images={photos.map((p) => p.url)}
        imageRender={(url, { ref }) => (
          <Picture ref={ref} className="lanqi-viewer-image" src={url} alt="" draggable={false} />
        )}
        defaultIndex={first}
        onIndexChange={setIndex}
        // Closed by its own tap.
        onClose={onClose}
        renderFooter={(_image, i) => {
          const photo = photos[i];
          return (
            <div className="lanqi-viewer-caption" data-testid="viewer-caption">
              <div className="lanqi-viewer-group">
                {counted ? `${group} ${i + 1}/${photos.length}` : group}
              </div>
              {photo?.title ? <div className="lanqi-viewer-title">{photo.title}</div> : null}
              {photo?.desc ? <div className="lanqi-viewer-desc">{photo.desc}</div> : null}
            </div>
          );
        }}
      />
      {/* The kit hides its viewer from assistive technology, so the controls are drawn above it. */}
      {action && visible
        ? createPortal(
            <div className="lanqi-viewer-bar" role="toolbar" aria-label={photos[index]?.title ?? group}>
              <button type="button" className="lanqi-viewer-close" onClick={onClose}>
                关闭
              </button>
              <button
                type="button"
                className="lanqi-viewer-action"
                aria-label={action.label}
                onClick={() => action.run(index, onClose)}
              >
                {action.icon}
              </button>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
