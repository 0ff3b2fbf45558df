import backImage from '../assets/images/auction-top-back.png';
import shareImage from '../assets/images/auction-top-share.png';
import './image_top_bar.css';

/** The back and share buttons laid over the picture at the top of a session or lot page. */
export function ImageTopBar({ onBack, onShare }: { onBack: () => void; onShare: () => void }) {
  return (
    <div className="lanqi-image-top-bar">
      <button type="button" className="lanqi-icon-button" aria-label="返回" onClick={onBack}>
        <img src={backImage} alt="" className="lanqi-top-back" />
      </button>
      <button type="button" className="lanqi-icon-button" aria-label="分享" onClick={onShare}>
        <img src={shareImage} alt="" className="lanqi-top-share" />
      </button>
    </div>
  );
}
