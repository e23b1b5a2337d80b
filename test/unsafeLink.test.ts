import { describe, expect, it } from 'vitest';
import { isUnsafeLink, linkScheme } from '../src/Pages/TarnMessagePage/unsafeLink';

describe('the scheme of a message link', () => {
  it.each<[url: string, scheme: string | null, unsafe: boolean]>([
    ['javascript:alert(document.cookie)', 'javascript', true],
    [' JaVaScRiPt:alert(1)', 'javascript', true],
    ['\tjava\tscript:alert(1)', 'javascript', true],
    ['java\nscr\ript:alert(1)', 'javascript', true],
    ['\u0000\u0008 javascript:alert(1)\u001f ', 'javascript', true],
    ['vbscript:msgbox(1)', 'vbscript', true],
    ['data:text/html,<script>alert(1)</script>', 'data', true],
    ['file:///etc/hosts', 'file', true],
    ['FILE://localhost/etc/hosts', 'file', true],
    ['blob:https://shop.example/1b2c', 'blob', true],
    ['filesystem:https://shop.example/temporary/a', 'filesystem', true],
    ['content://com.tarn.app.provider/x', 'content', true],
    ['https://shop.example/promo', 'https', false],
    ['HTTP://shop.example/promo', 'http', false],
    ['tarnapp://order/123', 'tarnapp', false],
    ['tarn-app.v2+x://order', 'tarn-app.v2+x', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', false],
    ['mailto:help@shop.example', 'mailto', false],
    ['/pages/1.html', null, false],
    ['//shop.example/pages/1.html', null, false],
    ['pages/javascript:1', null, false],
    ['javascript :alert(1)', null, false],
    ['\u00a0javascript:alert(1)', null, false],
    ['1javascript:alert(1)', null, false],
    ['', null, false],
  ])('%j has the scheme %j', (url, scheme, unsafe) => {
    expect(linkScheme(url)).toBe(scheme);
    expect(isUnsafeLink(url)).toBe(unsafe);
    // The browser's own parser reads the same scheme, or none.
    if (scheme === null) expect(URL.canParse(url)).toBe(false);
    else expect(new URL(url).protocol).toBe(`${scheme}:`);
  });

  it('finds nothing unsafe in no link', () => {
    expect(isUnsafeLink(null)).toBe(false);
  });
});
