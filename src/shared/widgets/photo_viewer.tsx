// The full-screen photo viewer of lots, works, albums and an artist's own material: grouped photos
// with captions, starting at the tapped one. It is a history entry, so back closes it before the
// page under it. It covers the page in black and closes by a tap, by back, or by a downward swipe.
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { onDemand } from '../../core/router/on_demand.ts';
import { plainToast } from './plain_toast.ts';
import { useOverlay } from './use_overlay.ts';

interface ViewerPhoto {
  /** The address to show (watermarked where the screen asks for it). */
  url: string;
  title?: string;
  desc?: string;
}

/** A control beside "关闭" that acts on the photo on screen (deleting it, say). */
interface PhotoAction {
  label: string;
  icon: ReactNode;
  /** `close` closes the viewer, when the action has done. */
  run: (index: number, close: () => void) => void;
}

export interface PhotoViewerOptions {
  photos: readonly ViewerPhoto[];
  start?: number;
  /** The caption's first line, e.g. "作品"; with `counted` it is followed by "3/12". */
  group: string;
  counted?: boolean;
  action?: PhotoAction;
}

/** The viewer's code, fetched ahead of the first photo, or for it. */
const viewerKit = onDemand(() => import('./photo_viewer_kit.tsx'));

/** From the page's load to fetching the viewer's code ahead: the page's own code and pictures go first. */
const WARM_DELAY_MS = 1500;

export interface PhotoViewer {
  open(options: PhotoViewerOptions): void;
  /** Drawn where the screen lays out its widgets. */
  view: ReactNode;
}

/**
 * The viewer of one screen: `open` shows it (not for an empty list), `view` goes into the screen.
 * A tap before the viewer's code has come opens it when the code comes.
 */
export function usePhotoViewer(): PhotoViewer {
  const overlay = useOverlay<{ options: PhotoViewerOptions; opening: number }>();
  const openings = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const warm = () => {
      timer = setTimeout(() => void viewerKit.load().catch(() => {}), WARM_DELAY_MS);
    };
    if (document.readyState === 'complete') warm();
    else window.addEventListener('load', warm, { once: true });
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      window.removeEventListener('load', warm);
    };
  }, []);
  const { open: openOverlay } = overlay;
  const open = useCallback(
    (options: PhotoViewerOptions) => {
      if (options.photos.length === 0) return;
      const show = () => {
        openings.current += 1;
        openOverlay({ options, opening: openings.current });
      };
      if (viewerKit.loaded) show();
      else
        viewerKit.load().then(
          () => {
            if (mounted.current) show();
          },
          () => plainToast('网络不可用'),
        );
    },
    [openOverlay],
  );
  const s = overlay.last;
  const Viewer = viewerKit.loaded?.Viewer;
  return {
    open,
    // Each opening is a viewer of its own, starting at its own photo.
    view:
      s && Viewer ? (
        <Viewer
          key={s.opening}
          options={s.options}
          visible={overlay.value !== null}
          onClose={overlay.close}
        />
      ) : null,
  };
}
