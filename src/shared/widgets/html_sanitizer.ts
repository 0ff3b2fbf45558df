// Every HTML text from the server (lot descriptions, biographies, exhibition and gallery texts)
// passes through here before it is rendered: scripts, event-handler attributes, frames, forms and
// non-http(s) links or images never run or load, and links open outside the app.
import DOMPurify from 'dompurify';

const WEB_ADDRESS = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of its own, so that its hooks do not change how other screens sanitize.
function sharedPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster']) {
      const value = node.getAttribute(attr);
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Safe HTML of a server HTML text. */
export function sanitizeHtml(html: string): string {
  return sharedPurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
}
