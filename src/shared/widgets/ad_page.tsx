import { imageUrl } from '../image_url.ts';
import type { Ad } from '../models/ad.ts';
import { w } from '../theme/design_frame.ts';
import { Picture } from './picture.tsx';
import { pictureWidth } from './picture_width.ts';

const PAGE_WIDTH = 343;

/**
 * One page of the promotional carousel: its picture, leading to the item's target. The first page's
 * picture is the screen's largest and is fetched first.
 */
export function AdPage({
  ad,
  height,
  onClick,
  first = false,
}: {
  ad: Ad;
  height: number;
  onClick: () => void;
  first?: boolean;
}) {
  return (
    <button type="button" className="lanqi-ad-page" onClick={onClick} aria-label={ad.title || '广告'}>
      <Picture
        src={imageUrl(ad.url, pictureWidth(PAGE_WIDTH))}
        alt=""
        draggable={false}
        fetchPriority={first ? 'high' : undefined}
        style={{ width: w(PAGE_WIDTH), height: w(height) }}
      />
    </button>
  );
}
