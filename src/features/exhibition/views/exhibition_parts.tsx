import { type MouseEvent, memo } from 'react';
import { ConfigTheme } from '../../../shared/theme/config_theme.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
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

/** One exhibition as a row: picture, title, and a line with a place on the left and the dates on the right. */
export const ExhibitionRow = memo(function ExhibitionRow({
  picture,
  title,
  place,
  dates,
  onOpen,
}: {
  picture: string;
  title: string;
  place: string;
  dates: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="lanqi-exh-row" onClick={onOpen}>
      <RoundedImage url={picture} requestWidth={750} width="100%" height={w(330)} radius={w(5)} />
      <span className="lanqi-exh-row-title">{title}</span>
      <span className="lanqi-exh-row-line">
        <span className="lanqi-exh-half">{place}</span>
        <span className="lanqi-exh-half lanqi-exh-end">{dates}</span>
      </span>
    </button>
  );
});
