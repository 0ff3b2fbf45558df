import { useEffect, useState } from 'react';
import { Spinner } from '../../core/router/navigator_view.tsx';

/** How long a first answer may take before the screen says it is loading; a quick one shows no flash. */
const LOADING_CUE_MS = 300;

/** The screen's loading state while its first answer is awaited: a spinner, after a short delay. */
export function LoadingCue({ delay = LOADING_CUE_MS }: { delay?: number }) {
  const [shown, setShown] = useState(delay <= 0);
  useEffect(() => {
    if (delay <= 0) return;
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  if (!shown) return null;
  return (
    <div className="lanqi-loading-cue" role="status" aria-label="加载中">
      <Spinner />
    </div>
  );
}
