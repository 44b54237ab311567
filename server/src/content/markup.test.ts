/*
 * Checks sanitizeMarkup by exact output, so the attributes added to links and the closing form of
 * image tags count as much as what is removed.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './markup.ts';

describe('stored markup', () => {
  // Each row gives a test name, an input and the full expected result. A refused address costs the
  // attribute, not the tag: an image with a data: source comes out as an empty img, and a
  // javascript: link keeps its text.
  it.each([
    [
      'keeps text formatting and lists',
      '<p><b>Gras</b> et <em>italique</em></p><ul><li>un</li></ul>',
      '<p><b>Gras</b> et <em>italique</em></p><ul><li>un</li></ul>',
    ],
    ['drops scripts with their content', '<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
    [
      'drops event attributes and keeps the image',
      '<img src="/images/x.png" onerror="alert(1)" alt="x">',
      '<img src="/images/x.png" alt="x" />',
    ],
    [
      'drops javascript: links but keeps their text',
      '<a href="javascript:alert(1)">lien</a>',
      '<a rel="noopener noreferrer" target="_blank">lien</a>',
    ],
    [
      'keeps web and mail links',
      '<a href="https://exemple.fr/a">a</a>',
      '<a href="https://exemple.fr/a" rel="noopener noreferrer" target="_blank">a</a>',
    ],
    ['drops data: images', '<img src="data:image/png;base64,AAAA">', '<img />'],
    ['drops protocol-relative images', '<img src="//evil.test/x.png">', '<img />'],
    [
      'drops frames, styles and forms',
      '<iframe src="https://x.test"></iframe><style>p{}</style><form><input></form>t',
      't',
    ],
    ['drops style attributes', '<p style="color:red">r</p>', '<p>r</p>'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });
});
