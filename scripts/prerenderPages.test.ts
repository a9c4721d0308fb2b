import { prerenderedHtml } from './prerenderPages';

const INDEX = '<!DOCTYPE html><html><head><title>Kelpa</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

describe('prerenderedHtml', () => {
  it('puts the drawing, inert, in the root the app draws into, with its styles in the head', () => {
    const html = prerenderedHtml(INDEX, { html: '<div role="main">Comida local</div>', rules: ['.r-1{display:flex}', '.r-2::after{content:"</style><script>x</script>"}'] });
    expect(html).toContain('<div id="root"><div class="kelpa-prerendered" inert><div role="main">Comida local</div></div></div><script src=');
    const style = html.slice(html.indexOf('<style'), html.indexOf('</head>'));
    expect(style).toContain('.r-1{display:flex}');
    // A rule's text cannot close the element early.
    expect(style.match(/<\/style>/g)).toHaveLength(1);
    expect(html.indexOf('<style id="kelpa-prerendered">')).toBeLessThan(html.indexOf('</head>'));
  });

  it('refuses a page without an empty root, rather than writing a page the app cannot take over', () => {
    expect(() => prerenderedHtml(INDEX.replace('<div id="root"></div>', '<main></main>'), { html: 'x', rules: [] })).toThrow(/root/);
  });
});
