/*
 * Checks how image addresses are moved onto the server's base, first for single addresses and then
 * inside whole markup. The markup function applies the address function to each image that has a
 * src, so the first table also defines what the second group may expect.
 */
import { describe, expect, it } from 'vitest';
import { serverImageAddress, withServerImages } from './server-images';

/**
 * The base ends with a slash because the address is appended to it after losing its own leading
 * slashes.
 */
const BASE = 'https://api.example.fr/';

describe('serverImageAddress', () => {
  it.each<[string, string, string, string]>([
    ['a relative address', 'images/articles/or.svg', BASE, 'https://api.example.fr/images/articles/or.svg'],
    ['an address from the root', '/images/uploads/a1.png', BASE, 'https://api.example.fr/images/uploads/a1.png'],
    [
      'a server below a path',
      '/images/x.svg',
      'https://example.fr/orbalune/',
      'https://example.fr/orbalune/images/x.svg',
    ],
    ['blanks around', ' images/x.svg ', BASE, 'https://api.example.fr/images/x.svg'],
    ['an address of another host', 'https://cdn.example.com/x.png', BASE, 'https://cdn.example.com/x.png'],
    ['a scheme in capitals', 'HTTP://cdn.example.com/x.png', BASE, 'HTTP://cdn.example.com/x.png'],
    ['a protocol-relative address', '//cdn.example.com/x.png', BASE, '//cdn.example.com/x.png'],
    ['a data address', 'data:image/png;base64,AAAA', BASE, 'data:image/png;base64,AAAA'],
    ['the empty text', '', BASE, ''],
  ])('%s', (_name, address, base, expected) => {
    // '//cdn.example.com/x.png' has to be recognised as naming a host before slashes are stripped,
    // or it would end up below the base.
    expect(serverImageAddress(address, base)).toBe(expected);
  });
});

describe('withServerImages', () => {
  it('takes every image of the markup from BASE_URL and leaves the rest alone', () => {
    const markup =
      '<img src="images/markets/flags/eur.svg" alt="Drapeau"> <b>EUR</b>' +
      '<p>Texte <a href="/apropos">lien</a><img src="/images/markets/bull.svg"><img src="https://x.test/y.png"></p>';
    const template = document.createElement('template');
    // The result is parsed again so that the checks read attributes and text rather than depend on
    // how the markup is serialised.
    template.innerHTML = withServerImages(markup, BASE);
    const images = Array.from(template.content.querySelectorAll('img'), (image) => image.getAttribute('src'));
    // querySelectorAll returns document order, so this list also proves that the images kept their
    // places.
    expect(images).toEqual([
      'https://api.example.fr/images/markets/flags/eur.svg',
      'https://api.example.fr/images/markets/bull.svg',
      'https://x.test/y.png',
    ]);
    expect(template.content.querySelector('img')?.getAttribute('alt')).toBe('Drapeau');
    expect(template.content.querySelector('a')?.getAttribute('href')).toBe('/apropos');
    expect(template.content.textContent).toBe(' EURTexte lien');
  });

  it('hands markup without images back unchanged', () => {
    const markup = '<p>Un  texte &amp; <b>gras</b></p>';
    // With no img tag the function returns its argument before parsing, which keeps the double
    // space and the entity as written.
    expect(withServerImages(markup, BASE)).toBe(markup);
  });
});
