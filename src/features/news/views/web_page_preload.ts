// The web page's code, fetched ahead once a list shows rows that open it, so the first tap does
// not wait for it. The route table's lazy view gets the same module.
let asked = false;

export function preloadWebPage(): void {
  if (asked) return;
  asked = true;
  import('./web_page.tsx').catch(() => {
    asked = false;
  });
}
