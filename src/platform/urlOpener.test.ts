/*
 * Checks which texts count as web addresses, and that the browser opener hands only those to
 * `window.open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultUrlOpener, webAddress } from './urlOpener';

describe('the URL opener', () => {
  // `new URL` lower-cases the scheme, so the upper-case row passes; the last three rows have no
  // scheme and make it throw.
  it.each([
    ['https://shop.example.com/w1?from=app', true],
    ['http://shop.example.com', true],
    ['  https://shop.example.com/padded  ', true],
    ['HTTPS://SHOP.EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['intent://x#Intent;end', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['//shop.example.com/no-scheme', false],
    ['shop.example.com', false],
    ['', false],
  ])('"%s" is a web address: %s', (url, web) => {
    expect(webAddress(url) !== undefined).toBe(web);
  });

  it('in a browser opens a web page in a new tab and refuses anything else without opening', async () => {
    // With `noopener`, `window.open` returns null even on success, so the `true` below cannot
    // depend on a window coming back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = defaultUrlOpener();
    await expect(opener.open('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(opener.open('https://shop.example.com/w1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.example.com/w1', '_blank', 'noopener,noreferrer');
  });
});
