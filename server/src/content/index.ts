/** What other domains may use of the content. */
export { sanitizeMarkup } from './markup.ts';
