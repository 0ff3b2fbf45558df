import type { CSSProperties } from 'react';
import { imageUrl } from '../image_url.ts';
import { Picture } from './picture.tsx';

interface RoundedImageProps {
  url: string | null | undefined;
  /** Width asked of the image service. */
  requestWidth?: number;
  /** Display size, as CSS lengths (design units through `w()`/`h()`). */
  width: string;
  height: string;
  radius: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** An image box with four rounded corners, covering and cropped. */
export function RoundedImage({
  url,
  requestWidth = 0,
  width,
  height,
  radius,
  alt = '',
  className,
  style,
}: RoundedImageProps) {
  return (
    <Picture
      className={className}
      src={imageUrl(url, requestWidth)}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ width, height, borderRadius: radius, objectFit: 'cover', display: 'block', ...style }}
    />
  );
}
