import { ErrorBlock } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import { AppbarBottomLoading } from '../../../shared/widgets/appbar_bottom_loading.tsx';
import { OpenInNewIcon } from '../../../shared/widgets/auction_icons.tsx';
import { sanitizeHtml } from '../../../shared/widgets/html_sanitizer.ts';
import { LoadFailed, Placeholder } from '../../../shared/widgets/list_state.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import {
  addressSandbox,
  HTML_SANDBOX,
  NOT_FOUND_TEXT,
  NOT_FOUND_TITLE,
  WebController,
} from '../web_controller.ts';
import './web.css';

/** A page that has not loaded by then is taken as refusing to be shown in the app. */
const FRAME_TIMEOUT_MS = 12000;
const PROGRESS_TICK_MS = 150;

// The HTML text is sanitized, then given a document of its own; links leave the frame.
const htmlDocument = (html: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><base target="_blank"><style>body{margin:0;padding:12px 16px;font:16px/1.6 sans-serif;color:#222;word-wrap:break-word}img{max-width:100%;height:auto}</style></head><body>${sanitizeHtml(html)}</body></html>`;

/** While the frame loads, the strip creeps toward 90 %; the load event makes it 100. */
function useCreepingProgress(active: boolean, report: (p: number) => void): void {
  const value = useRef(0);
  useEffect(() => {
    if (!active) return;
    value.current = Math.max(value.current, 10);
    report(value.current);
    const t = setInterval(() => {
      value.current += (90 - value.current) * 0.12;
      report(value.current);
    }, PROGRESS_TICK_MS);
    return () => clearInterval(t);
  }, [active, report]);
}

function AddressFrame({ url, onLoaded }: { url: string; onLoaded: () => void }) {
  // 'unreachable': the address answers nothing; 'slow': no load event in time, as with a page
  // that refuses to be framed.
  const [trouble, setTrouble] = useState<'unreachable' | 'slow' | null>(null);
  const loaded = useRef(false);
  useEffect(() => {
    loaded.current = false;
    setTrouble(null);
    let alive = true;
    const timer = setTimeout(() => {
      if (alive && !loaded.current) setTrouble((t) => t ?? 'slow');
    }, FRAME_TIMEOUT_MS);
    // The frame would only show an error page; the offer goes over it rather than hiding it, in
    // case the probe itself was what failed.
    fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(() => {
      if (alive) setTrouble('unreachable');
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [url]);
  return (
    <>
      <iframe
        className="lanqi-web-frame"
        title="网页"
        src={url}
        sandbox={addressSandbox(url, window.location.origin)}
        referrerPolicy="no-referrer"
        onLoad={() => {
          loaded.current = true;
          // An unreachable address loads an error page: that keeps the offer.
          setTrouble((t) => (t === 'slow' ? null : t));
          onLoaded();
        }}
      />
      {trouble ? (
        <div className="lanqi-web-slow" role="status">
          <span>{trouble === 'slow' ? '页面迟迟没有打开？' : '页面无法在应用内打开'}</span>
          <a className="lanqi-web-outside" href={url} target="_blank" rel="noopener noreferrer">
            在浏览器中打开
          </a>
        </div>
      ) : null}
    </>
  );
}

/** A news article, a web address or an HTML text in an embedded page. */
export default function Web() {
  const nav = useNavigator();
  const c = useController(WebController);
  const relation = useController(CollectState);
  const share = useShare();
  const body = c.body;

  useEffect(() => {
    const id = c.item.id;
    if (id > 0) relation.exist(id, ItemKind.article);
  }, [c, relation]);

  const report = useRef((p: number) => c.onProgress(p)).current;
  const framing = c.loading && (body.kind === 'address' || body.kind === 'html');
  useCreepingProgress(framing, report);

  let content: React.ReactNode = null;
  switch (body.kind) {
    case 'notFound':
      content = <ErrorBlock status="empty" title={NOT_FOUND_TITLE} description={NOT_FOUND_TEXT} />;
      break;
    case 'failed':
      content = <LoadFailed note={c.failure ?? undefined} onRetry={() => void c.getArticleInfo()} />;
      break;
    case 'waiting':
      content = <Placeholder shape="line" rows={4} />;
      break;
    case 'address':
      content = <AddressFrame url={body.url} onLoaded={() => c.onProgress(100)} />;
      break;
    case 'html':
      content = (
        <iframe
          className="lanqi-web-frame"
          title="网页"
          srcDoc={htmlDocument(body.html)}
          sandbox={HTML_SANDBOX}
          onLoad={() => c.onProgress(100)}
        />
      );
      break;
  }

  return (
    <div className="lanqi-web">
      <NavBar
        onBack={() => nav.back()}
        right={
          c.canShare ? (
            <button
              type="button"
              className="lanqi-web-share"
              aria-label="分享"
              onClick={() => share(c.shareRequest())}
            >
              <OpenInNewIcon size={20} />
            </button>
          ) : null
        }
      >
        {c.title}
      </NavBar>
      <AppbarBottomLoading loading={c.showProgress} progress={c.progress} />
      <div className="lanqi-web-body">{content}</div>
    </div>
  );
}
