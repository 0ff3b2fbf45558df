// The lot description comes from the server as HTML: it is sanitized before it is rendered, so
// scripts, event-handler attributes and non-http(s) links or images never run or load.
import DOMPurify from 'dompurify';

const WEB_ADDRESS = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of its own, so that its hooks do not change how other screens sanitize.
function lotPurifier(): ReturnType<typeof DOMPurify> {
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

/** Safe HTML of a lot description. */
export function sanitizeLotHtml(html: string): string {
  return lotPurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
}
