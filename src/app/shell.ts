// Whether the app runs in an Android or iOS shell. Everything else of the shells comes with a
// dynamic import (shell_start.ts), so a browser fetches none of it.

declare global {
  interface Window {
    /** Put in place by a shell's bridge before any page code runs. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** The shell's bridge says so before any plugin code is loaded; a browser has none. */
export function runsInShell(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
