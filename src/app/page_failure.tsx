// A page that could not be drawn: its code did not come (offline, a blip while it loaded) or its
// view threw. The user keeps the bar with back and gets 重试; back online, it tries again by itself.
import { useEffect, useState } from 'react';
import { platform } from '../core/platform/platform.ts';
import type { PageFailureProps } from '../core/router/navigator_view.tsx';
import { ScreenLoadError } from '../core/router/preload.tsx';
import { useNavigator } from '../core/router/use_controller.tsx';
import { NavBar } from '../shared/widgets/nav_bar.tsx';

export const OFFLINE_TEXT = '网络不可用';
const LOAD_FAILED_TEXT = '页面加载失败';
const BROKEN_TEXT = '页面出错了';

export function PageFailure({ error, retry }: PageFailureProps) {
  const nav = useNavigator();
  const [online, setOnline] = useState(() => platform().network.online());
  useEffect(
    () =>
      platform().network.onChange((now) => {
        setOnline(now);
        if (now) retry();
      }),
    [retry],
  );
  const loading = error instanceof ScreenLoadError;
  const text = !online ? OFFLINE_TEXT : loading ? LOAD_FAILED_TEXT : BROKEN_TEXT;
  return (
    <>
      <NavBar onBack={() => nav.back()} />
      <div className="lanqi-page-error" role="alert">
        <p className="lanqi-page-error-title">{text}</p>
        {loading && online ? <p className="lanqi-page-error-note">请检查网络后重试</p> : null}
        <button type="button" className="lanqi-page-error-retry" onClick={retry}>
          重试
        </button>
      </div>
    </>
  );
}
