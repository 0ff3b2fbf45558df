// Line icons of the auction screens, sized in design units.
import { w } from '../theme/design_frame.ts';

/**
 * Both are optional; each icon sets its own defaults, and `size` is in design units.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The shared frame of the stroked icons, called as a plain function. A label makes the icon an
 * image with a spoken name; without one it is hidden from screen readers, and the control around
 * it must have its own words.
 */
const svg = (size: number, color: string, label: string | undefined, body: React.ReactNode) => (
  <svg
    width={w(size)}
    height={w(size)}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    role={label ? 'img' : undefined}
    aria-label={label}
    aria-hidden={label ? undefined : true}
  >
    {body}
  </svg>
);

/** A box with an arrow leaving it. */
export const OpenInNewIcon = ({ size = 20, color = 'currentColor' }: IconProps) =>
  svg(
    size,
    color,
    undefined,
    <>
      <path d="M14 4h6v6" />
      <path d="M20 4l-9 9" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </>,
  );

/** Grid layout in force: four tiles. */
export const DashboardIcon = ({ size = 20, color = '#999' }: IconProps) =>
  svg(
    size,
    color,
    '切换为单列',
    <>
      <rect x="4" y="4" width="7" height="7" rx="1" />
      <rect x="13" y="4" width="7" height="7" rx="1" />
      <rect x="4" y="13" width="7" height="7" rx="1" />
      <rect x="13" y="13" width="7" height="7" rx="1" />
    </>,
  );

/** Row layout in force: one tall tile beside two. */
export const SpaceDashboardIcon = ({ size = 20, color = '#999' }: IconProps) =>
  svg(
    size,
    color,
    '切换为双列',
    <>
      <rect x="4" y="4" width="7" height="16" rx="1" />
      <rect x="13" y="4" width="7" height="7" rx="1" />
      <rect x="13" y="13" width="7" height="7" rx="1" />
    </>,
  );

/**
 * Drawn without `svg` because it is a filled triangle, (1,7) to (5,3) to (9,7), in a box of 10.
 * Lit, it takes the text colour around it; otherwise it is grey.
 */
export const ArrowUp = ({ lit }: { lit: boolean }) => (
  <svg width={w(10)} height={w(10)} viewBox="0 0 10 10" aria-hidden="true" data-lit={lit}>
    <path d="M1 7l4-4 4 4z" fill={lit ? 'currentColor' : '#bbb'} />
  </svg>
);

/**
 * The same triangle turned over, with its point at (5,7), so the two arrows match in size.
 * `data-lit` exposes the state in the markup.
 */
export const ArrowDown = ({ lit }: { lit: boolean }) => (
  <svg width={w(10)} height={w(10)} viewBox="0 0 10 10" aria-hidden="true" data-lit={lit}>
    <path d="M1 3l4 4 4-4z" fill={lit ? 'currentColor' : '#bbb'} />
  </svg>
);
