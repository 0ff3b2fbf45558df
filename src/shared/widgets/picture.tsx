// Every server picture goes through here: a picture that cannot be loaded (gone, broken, offline)
// leaves a quiet tinted box of its own size, not the browser's broken-image icon and alt text.
import { type CSSProperties, type ImgHTMLAttributes, type Ref, useState } from 'react';
import './picture.css';

type PictureProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> & {
  src: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLImageElement>;
};

export function Picture({ src, className, style, alt = '', ...rest }: PictureProps) {
  // Kept per address, so a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    const box = className ? `${className} lanqi-picture-missing` : 'lanqi-picture-missing';
    // A named picture keeps its name for a screen reader; a decorative one stays out of its way.
    return alt === '' ? (
      <span className={box} style={style} data-picture="missing" aria-hidden="true" />
    ) : (
      <span className={box} style={style} data-picture="missing" role="img" aria-label={alt} />
    );
  }
  return (
    <img {...rest} className={className} style={style} src={src} alt={alt} onError={() => setFailed(src)} />
  );
}
