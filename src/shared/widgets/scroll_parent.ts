/** The nearest ancestor that scrolls vertically; null for the page itself. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const y = getComputedStyle(node).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return node;
  }
  return null;
}
