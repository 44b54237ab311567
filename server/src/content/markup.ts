import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';

/** Markup is only cleaned when it is written: the sanitiser (and its CSS parser) is loaded then. */
const require = createRequire(import.meta.url);
let sanitizer: { clean: typeof sanitizeHtml; options: sanitizeHtml.IOptions } | undefined;

/**
 * The markup the app may show as formatting (article bodies, information pages, calendar cells):
 * text formatting, lists, tables, links to web and mail addresses, images from the web or from
 * this server. Everything else goes: scripts, styles, event attributes, frames, forms, and any
 * address with another scheme (javascript:, data:, vbscript:...). Stored markup has been through
 * this once; the app sanitises again when it shows it.
 */
const options = (clean: typeof sanitizeHtml): sanitizeHtml.IOptions => ({
  // One line per family of tags, so that a review sees what a change lets through.
  // prettier-ignore
  allowedTags: [
    'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
    'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
    'a', 'img',
  ],
  allowedAttributes: {
    // rel and target come from the transform below.
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  // "//host/x.png" would take the page's scheme to another site: only this server's own paths
  // ("/images/x.png", "images/x.png") are relative.
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Links leave the app; they never carry the app's address along.
  transformTags: {
    a: clean.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
});

export function sanitizeMarkup(markup: string): string {
  if (!sanitizer) {
    const clean = require('sanitize-html') as typeof sanitizeHtml;
    sanitizer = { clean, options: options(clean) };
  }
  return sanitizer.clean(markup, sanitizer.options);
}
