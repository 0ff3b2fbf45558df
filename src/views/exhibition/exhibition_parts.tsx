// Pieces the exhibition and gallery pages share.
import { DotLoading } from 'antd-mobile';
import type { MouseEvent } from 'react';
import type { PagedList } from '../../controller/paged_list.ts';
import { ConfigTheme } from '../../theme/config_theme.ts';
import { sanitizeHtml } from '../../widgets/html_sanitizer.ts';

// Links in a description are not followed.
const stopLinks = (event: MouseEvent<HTMLDivElement>) => {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
};

/** A server HTML text, sanitized. */
export function HtmlText({ html }: { html: string }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps links from being followed
    <div
      className="lanqi-exh-html"
      onClick={stopLinks}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the server's HTML is sanitized first
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
    />
  );
}

/** The pull indicator's text. */
export function RefreshText() {
  return <div className="lanqi-list-indicator">{ConfigTheme.overall.title}</div>;
}

/** The load-more footer: loading, "没有了", or a retry after a failure. */
export function ListFooter({ list }: { list: PagedList<unknown> }) {
  if (list.footer === 'failed') {
    return (
      <button type="button" className="lanqi-list-footer lanqi-list-retry" onClick={() => void list.retry()}>
        加载失败，点击重试
      </button>
    );
  }
  if (list.footer === 'noMore' || (list.items.length > 0 && list.items.length >= list.total)) {
    return <div className="lanqi-list-footer">没有了</div>;
  }
  if (list.footer === 'loading') {
    return (
      <div className="lanqi-list-footer">
        {ConfigTheme.overall.title}
        <DotLoading />
      </div>
    );
  }
  return null;
}
