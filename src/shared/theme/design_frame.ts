// The 375 × 831 design frame. Lengths in screens are design units, scaled to the frame.

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 831;
/** Wider screens draw the app in a centred column of this width. */
const MAX_FRAME_WIDTH = 480;

interface FrameUnits {
  frameWidth: number;
  frameHeight: number;
  /** Width unit, also the text unit. */
  wu: number;
  hu: number;
}

export function frameUnits(screenWidth: number, screenHeight: number): FrameUnits {
  const frameWidth = Math.min(screenWidth, MAX_FRAME_WIDTH);
  return {
    frameWidth,
    frameHeight: screenHeight,
    wu: frameWidth / DESIGN_WIDTH,
    hu: Math.max(screenHeight, 700) / DESIGN_HEIGHT,
  };
}

/**
 * Puts the units on the document root, not only on the app frame: dialogs, sheets, toasts and the
 * photo viewer are drawn in containers of their own at the end of the body and size in them too.
 */
export function setRootUnits(root: HTMLElement, u: FrameUnits): void {
  root.style.setProperty('--wu', `${u.wu}px`);
  root.style.setProperty('--hu', `${u.hu}px`);
}

/** A width (or any length scaled by width) in design units, as CSS. */
export const w = (n: number): string => `calc(var(--wu) * ${n})`;
