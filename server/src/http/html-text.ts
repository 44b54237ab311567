/** Text put into a page or an attribute, as text: the characters markup reads, as numeric references. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
