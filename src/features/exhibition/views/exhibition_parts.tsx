import type { MouseEvent } from 'react';
import { ConfigTheme } from '../../../shared/theme/config_theme.ts';
import { ServerHtml } from '../../../shared/widgets/server_html.tsx';

// Links in a description are not followed.
const stopLinks = (event: MouseEvent<HTMLDivElement>) => {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
};

/** A server HTML text, sanitized. */
export function HtmlText({ html }: { html: string }) {
  return <ServerHtml className="lanqi-exh-html" onClick={stopLinks} html={html} />;
}

/** The pull indicator's text. */
export function RefreshText() {
  return <div className="lanqi-list-indicator">{ConfigTheme.overall.title}</div>;
}
