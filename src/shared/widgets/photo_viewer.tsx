// The full-screen photo viewer of lots, works, albums and an artist's own material: grouped photos
// with captions, starting at the tapped one. It is a history entry, so back closes it before the
// page under it.
import { ImageViewer } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from './use_overlay.ts';
import './photo_viewer.css';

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

interface PhotoViewerOptions {
  photos: readonly ViewerPhoto[];
  start?: number;
  /** The caption's first line, e.g. "作品"; with `counted` it is followed by "3/12". */
  group: string;
  counted?: boolean;
  action?: PhotoAction;
}

const body = () => document.body;

function Viewer({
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
  return (
    <>
      <ImageViewer.Multi
        visible={visible && mounted}
        getContainer={body}
        images={photos.map((p) => p.url)}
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

interface PhotoViewer {
  open(options: PhotoViewerOptions): void;
  /** Drawn where the screen lays out its widgets. */
  view: ReactNode;
}

/** The viewer of one screen: `open` shows it (not for an empty list), `view` goes into the screen. */
export function usePhotoViewer(): PhotoViewer {
  const overlay = useOverlay<{ options: PhotoViewerOptions; opening: number }>();
  const openings = useRef(0);
  const { open: openOverlay } = overlay;
  const open = useCallback(
    (options: PhotoViewerOptions) => {
      if (options.photos.length === 0) return;
      openings.current += 1;
      openOverlay({ options, opening: openings.current });
    },
    [openOverlay],
  );
  const s = overlay.last;
  return {
    open,
    // Each opening is a viewer of its own, starting at its own photo.
    view: s ? (
      <Viewer key={s.opening} options={s.options} visible={overlay.value !== null} onClose={overlay.close} />
    ) : null,
  };
}
