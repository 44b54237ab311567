/**
 * How long a browser may keep a file of the build. The build names its bundles after their
 * content ("main-7QFJ2K3D.js", "media/logo-X2B4C6D8.png"): such a name never shows other bytes, so
 * the browser keeps it for a year without asking again. Everything else (index.html, which names
 * the current bundles, manifest.json, the images under assets/) can change under the same name and
 * is revalidated on every load through its ETag.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const HASHED_NAME = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** `relativePath` is the file's path inside the build, with "/" separators and no leading slash. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_NAME.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * What a page only includes, never opens as a document: scripts, stylesheets, fonts and raster
 * pictures. (An SVG or an HTML file can be opened on its own and run a script: not in the list.)
 */
const SUBRESOURCE_EXTENSION = /\.(?:js|mjs|css|woff2?|ttf|otf|png|jpe?g|gif|webp|avif|ico)$/;

/** A file of the build named by its content that a page only includes (see the security headers). */
export function isHashedSubresource(relativePath: string): boolean {
  return HASHED_NAME.test(relativePath) && SUBRESOURCE_EXTENSION.test(relativePath);
}
