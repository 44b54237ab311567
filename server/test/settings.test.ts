/*
 * Pins how environment variables become settings: the defaults, the conversion of given values,
 * the refusals with their exact wording, and the agreement with the README. The tests hand
 * parseSettings a plain object of variables and look at either the settings it returns or the
 * problems it reports. Refusals go through one helper that turns a SettingsError into its list of
 * messages, so whole lists can be compared. The README tests read its tables as text and set them
 * against the exported schema and variable list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSettings, repoRoot, SETTING_VARIABLES, SETTINGS_SCHEMA, SettingsError } from '../src/settings.ts';

/**
 * An empty list means that the variables were accepted.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    parseSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Any other error is a failure of the parser itself and must not pass for a refusal.
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('have their documented defaults', () => {
    // toMatchObject compares the listed settings only, so a new setting needs its own line here to
    // have its default checked.
    expect(parseSettings({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      databaseUrl: undefined,
      sqliteFile: join(repoRoot, 'data', 'orbalune.sqlite'),
      clientDir: join(repoRoot, 'client', 'www'),
      corsOrigins: ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'],
      production: true,
      maintenance: false,
      rateLimitMax: 20,
      rateLimitWindowSeconds: 60,
      accountFailuresMax: 10,
      accountFailuresWindowSeconds: 900,
      trustProxy: false,
      bodyLimitBytes: 65_536,
      sessionIdleDays: 90,
      sessionMaxDays: 365,
      demoContent: true,
      demoMail: 'demo@orbalune.test',
      demoPassword: undefined,
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookDemo: false,
      logLevel: 'info',
      serviceTimeZone: 'Europe/Paris',
    });
  });

  it('read values as given', () => {
    const settings = parseSettings({
      PORT: '0',
      PRODUCTION: 'false',
      MAINTENANCE: 'TRUE',
      DEMO_CONTENT: '0',
      FACEBOOK_DEMO: '1',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      SQLITE_FILE: ':memory:',
      CLIENT_DIR: '/srv/www',
      DATABASE_URL: 'postgres://u:p@db/orbalune',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9999/',
      DEMO_MAIL: ' Show@Example.test ',
      DEMO_PASSWORD: ' with spaces ',
      PUBLIC_BASE_URL: '',
      LOG_LEVEL: 'WARN',
      SESSION_IDLE_DAYS: '7',
    });
    // Conversions differ by setting. The origins are split at commas, trimmed, and the blank item
    // dropped, which leaves two. The mail is trimmed and put in lower case, while the password
    // keeps its spaces. The Graph URL loses its final slash, and an empty PUBLIC_BASE_URL counts
    // as not set.
    expect(settings).toMatchObject({
      port: 0,
      production: false,
      maintenance: true,
      demoContent: false,
      facebookDemo: true,
      corsOrigins: ['https://a.example', 'https://b.example'],
      sqliteFile: ':memory:',
      clientDir: '/srv/www',
      databaseUrl: 'postgres://u:p@db/orbalune',
      facebookGraphUrl: 'http://127.0.0.1:9999',
      demoMail: 'show@example.test',
      demoPassword: ' with spaces ',
      publicBaseUrl: undefined,
      logLevel: 'warn',
      sessionIdleDays: 7,
    });
  });

  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 192.168.0.0/16,::1,fd00::/8 ', ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('take TRUST_PROXY=%j as a hop count or a list of proxies', (value, expected) => {
    // toEqual keeps the number 1 apart from true, so a hop count cannot turn into trusting every
    // proxy.
    expect(parseSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The near misses matter most: 300 exceeds an octet's 255, /33 exceeds the 32 bits of an IPv4
  // address, and an empty list item is refused here although CORS_ORIGINS drops one. A plain true
  // is no accepted form either.
  it.each(['true', 'yes', '-1', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,,10.0.0.2', 'proxy.example'])(
    'refuse TRUST_PROXY=%j, saying which forms it takes',
    (value) => {
      expect(problemsOf({ TRUST_PROXY: value })).toEqual([
        `TRUST_PROXY must be false, the number of proxies in front of the server (1 for one), or a comma-separated list of their addresses (got "${value}")`,
      ]);
    },
  );

  it('name every invalid value at once, without quoting secrets', () => {
    const problems = problemsOf({
      PORT: '80a',
      PRODUCTION: 'yes please',
      RATE_LIMIT_MAX: '0',
      DATABASE_URL: 'mysql://user:hunter2@x',
      LOG_LEVEL: 'loud',
      FACEBOOK_APP_ID: '123',
      DEMO_PASSWORD: 'abc',
      PUBLIC_BASE_URL: 'ftp://x',
      SESSION_MAX_DAYS: '0',
      DEMO_MAIL: 'nobody',
      SERVICE_TIME_ZONE: 'Mars/Olympus',
    });
    // Both sides are sorted, so the order of the problems is free, but each message must match in
    // full. Those for DATABASE_URL and DEMO_PASSWORD have no "got" part, so a message that began
    // to show the value would fail here.
    expect(problems.sort()).toEqual(
      [
        'PORT must be a whole number from 0 to 65535 (got "80a")',
        'PRODUCTION must be true or false (got "yes please")',
        'RATE_LIMIT_MAX must be a whole number from 1 to 1000000 (got "0")',
        'DATABASE_URL must be a postgres:// or postgresql:// URL',
        'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "loud")',
        'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together',
        'DEMO_PASSWORD must be at least 4 characters long',
        'PUBLIC_BASE_URL must be an http(s) URL (got "ftp://x")',
        'SESSION_MAX_DAYS must be a whole number from 1 to 36500 (got "0")',
        'DEMO_MAIL must be a mail address (got "nobody")',
        'SERVICE_TIME_ZONE must be an IANA time zone such as Europe/Paris (got "Mars/Olympus")',
      ].sort(),
    );
    // The variable that was given comes first in the message, its missing partner second.
    expect(problemsOf({ FACEBOOK_APP_SECRET: 'shh' })).toEqual([
      'FACEBOOK_APP_SECRET and FACEBOOK_APP_ID must be set together',
    ]);
  });

  // Canonical names, aliases (which only a formatter knows) and names in another case are zones alike.
  it.each([
    ['Europe/Paris', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['US/Eastern', true],
    ['Asia/Calcutta', true],
    ['europe/paris', true],
    ['Mars/Olympus', false],
  ])('take SERVICE_TIME_ZONE %j as a zone: %s', (zone, accepted) => {
    const problems = problemsOf({ SERVICE_TIME_ZONE: zone });
    // Only problems that start with this variable's name count, so the check does not depend on
    // the message's wording.
    expect(problems.some((problem) => problem.startsWith('SERVICE_TIME_ZONE'))).toBe(!accepted);
  });

  it('are listed, every one and no other, in the README table', () => {
    const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
    // Takes the text up to the next second-level heading; a "###" heading does not end it. If the
    // section is not found, the empty text yields no names and the comparison below fails.
    const section = /^## Settings\n([\s\S]*?)^## /m.exec(readme)?.[1] ?? '';
    // A row starts with a bar, so item 1 of the split is its first cell. One cell may name several
    // variables, and names mentioned in the other cells are not counted.
    const documented = section
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .flatMap((line) => [...line.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((match) => match[1]!));
    // Duplicates are kept, so a variable documented twice fails as well.
    expect(documented.sort()).toEqual(Object.keys(SETTINGS_SCHEMA.properties).sort());
  });

  it('have the default that the README table gives them', () => {
    const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
    const rows = readme.split('\n').filter((line) => line.startsWith('| `'));
    // Variables without a default are left out: there is no value to look for in their rows.
    const mismatches = SETTING_VARIABLES.filter((entry) => entry.default !== undefined).filter(
      ({ variable, default: value }) => {
        // The backticks are part of the search, so a name does not match inside a longer one.
        const row = rows.find((line) => line.split('|')[1]!.includes(`\`${variable}\``));
        // A variable with no row gives undefined here and counts as a mismatch. The default is
        // sought with its backticks too: 20 is not found in a cell that says 200.
        return !row?.split('|')[2]!.includes(`\`${String(value)}\``);
      },
    );
    // Comparing name=default texts with an empty list makes a failure name each variable at odds
    // with the README.
    expect(mismatches.map((entry) => `${entry.variable}=${String(entry.default)}`)).toEqual([]);
  });
});
