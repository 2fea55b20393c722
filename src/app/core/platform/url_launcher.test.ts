import { describe, expect, it } from 'vitest';
import { launchableUrl } from './url_launcher';

describe('launchableUrl', () => {
  it.each<[string, boolean, string | null]>([
    ['https://www.ebay.com/itm/123', false, 'https://www.ebay.com/itm/123'],
    ['http://example.com', false, 'http://example.com/'],
    ['  https://example.com/a b  ', false, 'https://example.com/a%20b'],
    ['HTTPS://EXAMPLE.COM', false, 'https://example.com/'],
    ['mailto:sales@example.com', false, null],
    ['mailto:sales@example.com', true, 'mailto:sales@example.com'],
    ['mailto:', true, null],
    ['javascript:alert(1)', true, null],
    ['data:text/html,hi', true, null],
    ['file:///etc/passwd', true, null],
    ['intent://scan/#Intent;scheme=zxing;end', true, null],
    ['/relative/path', true, null],
    ['#/components', true, null],
    ['', true, null],
  ])('%j (mail allowed: %s)', (text, allowMailto, url) => {
    expect(launchableUrl(text, { allowMailto })).toBe(url);
  });
});
