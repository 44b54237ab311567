/**
 * The service names its images by address relative to its own root ("images/markets/bull.svg",
 * "/images/uploads/x.png"). In the browser build the page shares that root, but a phone build's
 * page comes from the app bundle (capacitor://localhost, https://localhost), where those
 * addresses find nothing: every server image is taken from BASE_URL instead.
 */

/** An address that names its own scheme (https:, data:...) or host (//host/x) stays as it is. */
const NAMES_ITS_ORIGIN = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/**
 * The address of a server image as the app loads it: BASE_URL followed by the address without
 * its leading "/", so a server reached below a path (https://example.fr/orbalune/) keeps it.
 */
export function serverImageAddress(address: string, baseUrl: string): string {
  const trimmed = address.trim();
  if (trimmed === '' || NAMES_ITS_ORIGIN.test(trimmed)) return address;
  return baseUrl + trimmed.replace(/^\/+/, '');
}

/**
 * The same markup with every image's address taken from BASE_URL. It is parsed in an inert
 * template (nothing in it loads or runs) and still goes through Angular's sanitising when bound.
 */
export function withServerImages(markup: string, baseUrl: string): string {
  if (!/<img/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const image of Array.from(template.content.querySelectorAll('img[src]'))) {
    image.setAttribute('src', serverImageAddress(image.getAttribute('src') ?? '', baseUrl));
  }
  return template.innerHTML;
}
