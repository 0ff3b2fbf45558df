import { ProgressBar } from 'antd-mobile';
import { w } from '../theme/design_frame.ts';

interface AppbarBottomLoadingProps {
  /** The web page's loading flag. */
  loading: boolean;
  /** 0–100. */
  progress: number;
}

/** The thin progress strip under the web page's app bar while the page loads. */
export function AppbarBottomLoading({ loading, progress }: AppbarBottomLoadingProps) {
  if (!loading) return null;
  const percent = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
  return (
    <div style={{ width: w(380), height: w(5) }} role="progressbar" aria-valuenow={percent}>
      <ProgressBar percent={percent} style={{ '--track-width': w(5) }} />
    </div>
  );
}
