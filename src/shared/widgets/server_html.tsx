import { type HTMLAttributes, useMemo } from 'react';
import { sanitizeHtml } from './html_sanitizer.ts';
import './server_html.css';

type Props = { html: string } & Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'dangerouslySetInnerHTML'>;

/** A server HTML text, sanitized, in a box that nothing in it can leave (server_html.css). */
export function ServerHtml({ html, className, ...rest }: Props) {
  // Sanitized once per text, not on every drawing of the page around it.
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      {...rest}
      className={className ? `lanqi-server-html ${className}` : 'lanqi-server-html'}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the server's HTML is sanitized first
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
