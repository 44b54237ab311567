import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSettings, repoRoot, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('have their documented defaults', () => {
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
      trustProxy: false,
      bodyLimitBytes: 65_536,
      demoContent: true,
      demoMail: 'demo@orbalune.test',
      demoPassword: undefined,
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookDemo: false,
      logLevel: 'info',
    });
  });

  it('read values as given', () => {
    const settings = parseSettings({
      PORT: '0',
      PRODUCTION: 'false',
      MAINTENANCE: 'TRUE',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      SQLITE_FILE: ':memory:',
      CLIENT_DIR: '/srv/www',
      DATABASE_URL: 'postgres://u:p@db/orbalune',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9999/',
      DEMO_PASSWORD: ' with spaces ',
      PUBLIC_BASE_URL: '',
    });
    expect(settings).toMatchObject({
      port: 0,
      production: false,
      maintenance: true,
      corsOrigins: ['https://a.example', 'https://b.example'],
      sqliteFile: ':memory:',
      clientDir: '/srv/www',
      databaseUrl: 'postgres://u:p@db/orbalune',
      facebookGraphUrl: 'http://127.0.0.1:9999',
      demoPassword: ' with spaces ',
      publicBaseUrl: undefined,
    });
  });

  it('name every invalid value at once', () => {
    let error: unknown;
    try {
      parseSettings({
        PORT: '80a',
        PRODUCTION: 'yes please',
        RATE_LIMIT_MAX: '0',
        DATABASE_URL: 'mysql://x',
        LOG_LEVEL: 'loud',
        FACEBOOK_APP_ID: '123',
        DEMO_PASSWORD: 'abc',
        PUBLIC_BASE_URL: 'ftp://x',
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems.join('\n');
    for (const name of [
      'PORT',
      'PRODUCTION',
      'RATE_LIMIT_MAX',
      'DATABASE_URL',
      'LOG_LEVEL',
      'FACEBOOK_APP_SECRET',
      'DEMO_PASSWORD',
      'PUBLIC_BASE_URL',
    ]) {
      expect(problems).toContain(name);
    }
  });
});
