import backImage from '../assets/images/auction-top-back.png';
import shareImage from '../assets/images/auction-top-share.png';
import './image_top_bar.css';

interface ImageTopBarProps {
  onBack: () => void;
  onShare: () => void;
  /**
   * The bar stays at the top while the page scrolls under it; once the page's own picture and name
   * have gone by, it takes a background and `title`.
   */
  sticky?: boolean;
  title?: string | null;
}

/** The back and share buttons laid over the picture at the top of a session, lot or artist page. */
export function ImageTopBar({ onBack, onShare, sticky = false, title = null }: ImageTopBarProps) {
  const classes = ['lanqi-image-top-bar'];
  if (sticky) classes.push('lanqi-image-top-bar-sticky');
  if (title) classes.push('lanqi-image-top-bar-titled');
  return (
    <div className={classes.join(' ')} data-testid="image-top-bar">
      <button type="button" className="lanqi-icon-button" aria-label="返回" onClick={onBack}>
        <img src={backImage} alt="" className="lanqi-top-back" width={28} height={28} />
      </button>
      {title ? <div className="lanqi-image-top-bar-title">{title}</div> : null}
      <button type="button" className="lanqi-icon-button" aria-label="分享" onClick={onShare}>
        <img src={shareImage} alt="" className="lanqi-top-share" width={20} height={20} />
      </button>
    </div>
  );
}
