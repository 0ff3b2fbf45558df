import type { MouseEvent } from 'react';
import { ConfigTheme } from '../../../shared/theme/config_theme.ts';
import { sanitizeHtml } from '../../../shared/widgets/html_sanitizer.ts';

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
