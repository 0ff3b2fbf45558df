import { imageUrl } from '../image_url.ts';
import type { Ad } from '../models/ad.ts';
import { w } from '../theme/design_frame.ts';
import { Picture } from './picture.tsx';

/** One page of the promotional carousel: its picture, leading to the item's target. */
export function AdPage({ ad, height, onClick }: { ad: Ad; height: number; onClick: () => void }) {
  return (
    <button type="button" className="lanqi-ad-page" onClick={onClick} aria-label={ad.title || '广告'}>
      <Picture src={imageUrl(ad.url)} alt="" draggable={false} style={{ width: w(343), height: w(height) }} />
    </button>
  );
}
