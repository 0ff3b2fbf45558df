// The full-screen photo viewer of lots, works and albums: grouped photos with captions, starting
// at the tapped one. It is a history entry, so back closes it before the page under it.
import { ImageViewer } from 'antd-mobile';
import type { Navigator } from '../../core/router/navigator.ts';
import './photo_viewer.css';

export interface ViewerPhoto {
  /** The address to show (watermarked where the screen asks for it). */
  url: string;
  title?: string;
  desc?: string;
}

export interface PhotoViewerOptions {
  photos: readonly ViewerPhoto[];
  start?: number;
  /** The caption's first line, e.g. "作品"; with `counted` it is followed by "3/12". */
  group: string;
  counted?: boolean;
}

export function openPhotoViewer(
  nav: Navigator,
  { photos, start = 0, group, counted = false }: PhotoViewerOptions,
) {
  if (photos.length === 0) return;
  let dismiss = () => {};
  const viewer = ImageViewer.Multi.show({
    images: photos.map((p) => p.url),
    defaultIndex: Math.min(Math.max(start, 0), photos.length - 1),
    // Closed by its own tap; after back has closed it this finds no entry and does nothing.
    onClose: () => dismiss(),
    renderFooter: (_image, i) => {
      const photo = photos[i];
      return (
        <div className="lanqi-viewer-caption" data-testid="viewer-caption">
          <div className="lanqi-viewer-group">{counted ? `${group} ${i + 1}/${photos.length}` : group}</div>
          {photo?.title ? <div className="lanqi-viewer-title">{photo.title}</div> : null}
          {photo?.desc ? <div className="lanqi-viewer-desc">{photo.desc}</div> : null}
        </div>
      );
    },
  });
  dismiss = nav.openOverlay(() => viewer.close());
}
