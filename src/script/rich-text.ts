// Markup from the service (goods descriptions) made safe to show: DOMPurify keeps the ordinary
// HTML of a description and drops scripts, handlers, styles, forms and frames. Pictures load
// lazily; links open outside the app without handing it a window reference.
import DOMPurify from 'dompurify';

let hooked = false;
function hook() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Safe markup of `html`; anything that is not text gives ''. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  hook();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset'],
  });
}
