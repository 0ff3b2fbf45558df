// The app bar of a page: a back button with an accessible name (when the page has one), the title,
// and the page's own controls on the right. It keeps the kit's class names, so pages that style
// "adm-nav-bar-*" keep their look; the kit's own bar has an unnamed, unfocusable back control.
import type { ReactNode } from 'react';
import './nav_bar.css';

interface NavBarProps {
  /** null: no back button (the tab pages). */
  back?: null;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function NavBar({ back, onBack, left, right, children, className }: NavBarProps) {
  return (
    <div className={className ? `adm-nav-bar ${className}` : 'adm-nav-bar'}>
      <div className="adm-nav-bar-left">
        {back === null ? null : (
          <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={() => onBack?.()}>
            <span className="adm-nav-bar-back-arrow" aria-hidden="true">
              <svg
                aria-hidden="true"
                width="1em"
                height="1em"
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              >
                <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </span>
          </button>
        )}
        {left}
      </div>
      <h1 className="adm-nav-bar-title">{children}</h1>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
