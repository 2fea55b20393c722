import { describe, expect, it } from 'vitest';
import {
  SettingsError,
  connectOrigins,
  contentSecurityPolicy,
  extraOrigins,
  resolveSettings,
} from './resolved_settings';

describe('resolveSettings', () => {
  it('applies the defaults to absent and blank values and trims the rest', () => {
    const s = resolveSettings(
      {
        VITE_API_BASE_URL: '  https://b.example.com//  ',
        VITE_AI_BASE_URL: '   ',
        VITE_AI_TIMEOUT_MS: 'x',
      },
      true,
    );
    expect(s.apiBaseUrl).toBe('https://b.example.com');
    expect(s.aiBaseUrl).toBe('https://generativelanguage.googleapis.com');
    expect(s.aiTimeoutMs).toBe(180_000);
    expect(s.aiApiKey).toBe('');
    expect(s.production).toBe(true);
    expect(Object.isFrozen(s)).toBe(true);
  });
});

describe('the connect origins', () => {
  it('are the resolved services’ origins, each once, then the extras', () => {
    const s = resolveSettings(
      { VITE_API_BASE_URL: 'http://127.0.0.1:8788', VITE_AI_BASE_URL: 'http://127.0.0.1:8788/ai' },
      true,
    );
    expect(connectOrigins(s, ' https://i.ebayimg.com  wss://push.example.com:8443 ')).toEqual([
      'http://127.0.0.1:8788',
      'https://i.ebayimg.com',
      'wss://push.example.com:8443',
    ]);
    expect(contentSecurityPolicy(s, undefined)).toContain(
      "connect-src 'self' http://127.0.0.1:8788 data: blob:;",
    );
  });

  it.each([
    'https://x.test"',
    "'unsafe-eval'",
    'https://x.test;script-src',
    'https://x.test/path',
    'https://*.example.com',
    'x.test',
    'javascript://x',
    'https://x.test:',
    '*',
    "'self'",
    'https://x.test:99999',
    'https://x.test/',
    'https://x.test,https://y.test',
  ])('refuse the extra entry %s, naming it', (entry) => {
    expect(() => extraOrigins(`https://ok.example.com ${entry}`)).toThrow(
      new SettingsError(
        `VITE_CSP_CONNECT_EXTRA: "${entry}" is not an origin (scheme://host or scheme://host:port)`,
      ),
    );
  });

  it.each([
    ['VITE_API_BASE_URL', 'backend.example.com'],
    ['VITE_AI_BASE_URL', 'ftp://ai.example.com'],
  ])('refuse a %s that is not an http address', (name, value) => {
    const s = resolveSettings({ [name]: value }, true);
    expect(() => connectOrigins(s, '')).toThrow(
      `${name}: "${value}" is not an http or https address`,
    );
  });
});

describe('the service addresses in the policy', () => {
  it.each([
    ['https://b.example.com/api/v1/', 'https://b.example.com'],
    ['https://b.example.com:8443', 'https://b.example.com:8443'],
    ['https://B.Example.com:443/', 'https://b.example.com'],
    ['http://[::1]:8787/', 'http://[::1]:8787'],
  ])('%s is named by its origin %s', (url, origin) => {
    const s = resolveSettings({ VITE_API_BASE_URL: url, VITE_AI_BASE_URL: url }, true);
    expect(connectOrigins(s, '')).toEqual([origin]);
  });

  it.each([
    ['https://b.example.com/api?key=1', 'must not carry a query or a fragment'],
    ['https://b.example.com/api#top', 'must not carry a query or a fragment'],
    ['https://b.example.com/api?', 'must not carry a query or a fragment'],
    ['https://user:secret@b.example.com/x', 'must not carry a user name or password'],
  ])('refuse %s, to which no request could be made: %s', (value, why) => {
    const s = resolveSettings({ VITE_API_BASE_URL: value }, true);
    expect(() => connectOrigins(s, '')).toThrow(
      new SettingsError(`VITE_API_BASE_URL: "${value}" ${why}`),
    );
  });

  it.each(['https://b.test;script-src', 'https://b".test', "https://b'.test", 'https://*.b.test'])(
    'refuse %s, whose host would end or widen the policy',
    (value) => {
      const s = resolveSettings({ VITE_AI_BASE_URL: value }, true);
      expect(() => contentSecurityPolicy(s, '')).toThrow(
        new SettingsError(`VITE_AI_BASE_URL: "${value}" has a host the policy cannot name`),
      );
    },
  );
});

describe('the media sources of the policy', () => {
  it('are the app itself, data and object URLs: no other host plays into the page', () => {
    const s = resolveSettings({ VITE_API_BASE_URL: 'https://b.example.com' }, true);
    const directives = contentSecurityPolicy(s, 'https://i.ebayimg.com')
      .split(';')
      .map((d) => d.trim().split(/\s+/));
    const media = directives.filter(([name]) => name === 'media-src');
    expect(media).toEqual([['media-src', "'self'", 'data:', 'blob:']]);
  });
});
