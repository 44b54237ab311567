/*
 * Checks that a credential header is decoded into a mail and a secret, or into null when it is
 * malformed. One table pairs readable headers with their expected result, another lists headers
 * that must give null, and the last case passes the encoder's output through the decoder so that
 * the two stay in step.
 */
import { describe, expect, it } from 'vitest';
import { decodeAuthHeader, encodeAuthHeader } from '@orbalune/contract/auth-header';

/**
 * Latin-1 stores one byte per character: `é` is the single byte E9, where UTF-8 would take two and
 * make a different header.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('the Auth header', () => {
  it.each([
    ['a plain pair', `Basic ${b64('ann@example.test:s3cret')}`, { mail: 'ann@example.test', secret: 's3cret' }],
    [
      'a colon in the secret',
      `Basic ${b64('ann@example.test:a:b::c')}`,
      { mail: 'ann@example.test', secret: 'a:b::c' },
    ],
    ['an empty secret', `Basic ${b64('ann@example.test:')}`, { mail: 'ann@example.test', secret: '' }],
    ['the pair before sign-in', `Basic ${b64('undefined:')}`, { mail: 'undefined', secret: '' }],
    ['ISO-8859-1 characters', `Basic ${b64('zoé@exemple.fr:motß')}`, { mail: 'zoé@exemple.fr', secret: 'motß' }],
    ['a lower-case scheme', `basic ${b64('a@b:c')}`, { mail: 'a@b', secret: 'c' }],
  ])('reads %s', (_name, header, expected) => {
    expect(decodeAuthHeader(header)).toEqual(expected);
  });

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['another scheme', `Bearer ${b64('a@b:c')}`],
    ['no colon in the pair', `Basic ${b64('ann@example.test')}`],
    ['characters outside base64', 'Basic a*b=c==='],
    ['missing padding', `Basic ${b64('a@b:c').replace(/=+$/, '')}`],
    ['padding in the middle', 'Basic YQ==YQ=='],
    ['nothing after the scheme', 'Basic '],
    ['a repeated header', [`Basic ${b64('a@b:c')}`, `Basic ${b64('d@e:f')}`]],
    ['a huge header', `Basic ${'A'.repeat(8192)}`],
  ])('reads %s as no credential', (_name, header) => {
    expect(decodeAuthHeader(header)).toBeNull();
  });

  it('reads back what the app writes', () => {
    expect(decodeAuthHeader(encodeAuthHeader('zoé@exemple.fr', 'x:y'))).toEqual({
      mail: 'zoé@exemple.fr',
      secret: 'x:y',
    });
  });
});
