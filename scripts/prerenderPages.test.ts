/*
 * Checks how a drawn page is merged into the exported index.html: the markup goes into the empty
 * root, the styles and an inline session check into the head. The session check is also run by
 * itself against small fakes of the browser's storage and document. No browser is started here.
 */
import { createHash } from 'node:crypto';

import { mapScriptHashes } from './finishWebExport';
import { prerenderedHtml, SESSION_CHECK_SCRIPT } from './prerenderPages';

const INDEX = '<!DOCTYPE html><html><head><title>Kelpa</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

describe('prerenderedHtml', () => {
  it('puts the drawing, inert, in the root the app draws into, with its styles in the head', () => {
    const html = prerenderedHtml(INDEX, { html: '<div role="main">Comida local</div>', rules: ['.r-1{display:flex}', '.r-2::after{content:"</style><script>x</script>"}'] });
    expect(html).toContain('<div id="root"><div class="kelpa-prerendered" inert><div role="main">Comida local</div></div></div><script src=');
    // Cut down to the style element and what follows it in the head, so the count below finds its
    // one real closing tag. The one inside the second rule has become <\/style>.
    const style = html.slice(html.indexOf('<style'), html.indexOf('</head>'));
    expect(style).toContain('.r-1{display:flex}');
    // A rule's text cannot close the element early.
    expect(style.match(/<\/style>/g)).toHaveLength(1);
    expect(html.indexOf('<style id="kelpa-prerendered">')).toBeLessThan(html.indexOf('</head>'));
  });

  it('hides the drawing from someone signed in, with an inline script the policy can name by its hash', () => {
    const html = prerenderedHtml(INDEX, { html: '<div role="main">Qué bueno verte.</div>', rules: [] });
    const hash = 'sha256-' + createHash('sha256').update(SESSION_CHECK_SCRIPT, 'utf8').digest('base64');
    // One hash, though the page has two scripts: the app's own is loaded by src and has no inline
    // text to hash.
    expect(mapScriptHashes(html)).toEqual([hash]);
    expect(html).toContain('[data-session] .kelpa-prerendered{display:none}');
    for (const [stored, isHidden] of [['{"accessToken":"t"}', true], [null, false]] as const) {
      const root = { attributes: {} as Record<string, string>, setAttribute(name: string, value: string) { this.attributes[name] = value; } };
      // The script's free names become parameters, so the fakes stand in for the browser's
      // globals. A missing key reads as null, and only then is the attribute left off.
      new Function('localStorage', 'document', SESSION_CHECK_SCRIPT)({ getItem: () => stored }, { documentElement: root });
      expect('data-session' in root.attributes).toBe(isHidden);
    }
    // Storage the browser refuses to open leaves the drawing up rather than breaking the page.
    expect(() => new Function('localStorage', 'document', SESSION_CHECK_SCRIPT)({ getItem: () => { throw new Error('denied'); } }, {})).not.toThrow();
  });

  it('refuses a page without an empty root, rather than writing a page the app cannot take over', () => {
    // Replacing a root that is not there would silently change nothing, hence the error.
    expect(() => prerenderedHtml(INDEX.replace('<div id="root"></div>', '<main></main>'), { html: 'x', rules: [] })).toThrow(/root/);
  });
});
