// The exported page's script tags, as the build replaces them by its start script.
import { firstCardSelector, withStartScript } from './start-script.mjs';

const start = '/_expo/static/js/web/start-abc.js';

/** The start tag's attributes, decoded, or null when the page has none. */
function startTag(html: string): { src: string; scripts: string[]; card: string } | null {
  // The pattern repeats the attribute order and closing `defer` that withStartScript writes, so a
  // change of the tag there makes this answer null. Each value ends at the first raw double quote,
  // so one left unescaped breaks the match.
  const found =
    /<script src="([^"]*)" data-scripts="([^"]*)" data-first-card="([^"]*)" defer><\/script>/.exec(
      html,
    );
  if (found === null) return null;
  // `&amp;` is decoded last: decoded first, `&amp;quot;` would turn into `&quot;` and then wrongly
  // into a quote.
  const text = (value: string) =>
    value.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
  return { src: text(found[1]!), scripts: JSON.parse(text(found[2]!)), card: text(found[3]!) };
}

const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>Glimmerly</title></head><body><div id="root"></div>${body}</body></html>`;

it.each<[string, string, string[]]>([
  [
    "the export's one script",
    '<script src="/_expo/index-1.js" defer></script>',
    ['/_expo/index-1.js'],
  ],
  [
    'several, kept in order',
    '<script src="/a.js" defer></script>\n  <script src="/b.js"></script>',
    ['/a.js', '/b.js'],
  ],
  ['a JavaScript type', '<script type="text/javascript" src=\'/a.js\'></script>', ['/a.js']],
])('%s: taken out and named by one start tag', (_, scripts, sources) => {
  const html = withStartScript(page(scripts), start);
  expect(startTag(html)).toEqual({ src: start, scripts: sources, card: firstCardSelector });
  expect(html.match(/<script\b/g)).toHaveLength(1);
  // The start tag stands where the first script stood, directly after the root element.
  expect(html).toContain('<div id="root"></div><script src=');
});

it('leaves data and module scripts, and a page without scripts, as they are', () => {
  const data = '<script type="application/json" id="glimmerly-page">{"a":1}</script>';
  const moduleScript = '<script type="module" src="/m.js"></script>';
  // Neither type matches the JavaScript pattern, and the data script has no `src` either, so no
  // source is collected and the page comes back unchanged.
  expect(withStartScript(page(data + moduleScript), start)).toBe(page(data + moduleScript));
  const mixed = withStartScript(page(`${data}<script src="/a.js" defer></script>`), start);
  expect(mixed).toContain(data);
  expect(startTag(mixed)?.scripts).toEqual(['/a.js']);
});

it('escapes what it writes into the tag', () => {
  // The source is decoded to `/a"b.js`, written as JSON with a backslash before the quote, then
  // has its quotes escaped again for the attribute.
  const html = withStartScript(page('<script src="/a&quot;b.js"></script>'), '/s"x.js');
  expect(startTag(html)).toEqual({
    src: '/s"x.js',
    scripts: ['/a"b.js'],
    card: firstCardSelector,
  });
});
