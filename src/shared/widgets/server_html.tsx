import type { HTMLAttributes } from 'react';
import { sanitizeHtml } from './html_sanitizer.ts';
import './server_html.css';

type Props = { html: string } & Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'dangerouslySetInnerHTML'>;

/** A server HTML text, sanitized, in a box that nothing in it can leave (server_html.css). */
export function ServerHtml({ html, className, ...rest }: Props) {
  return (
    <div
      {...rest}
      className={className ? `lanqi-server-html ${className}` : 'lanqi-server-html'}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the server's HTML is sanitized first
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
    />
  );
}
