// The exported page's script tags replaced by one small script of the site's own
// (scripts/web/start-app.js), which adds them once the first card in view is painted: the
// app's script then never competes with the first card for the network or the main thread.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transform } from 'esbuild';

/** Where the cards are in a drawn page: the first one in view is waited for. */
export const firstCardSelector = '[data-testid="pack-card"]';

const scriptTag = /<script\b([^>]*)>\s*<\/script>\s*/g;
const escapeAttribute = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The value of the attribute `name` in a tag's attribute text, or null. */
function attribute(attributes, name) {
  const found = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(
    attributes,
  );
  if (found === null) return null;
  return (found[1] ?? found[2] ?? found[3]).replace(
    /&(amp|quot|#39|lt|gt);/g,
    (_, name) => ({ amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' })[name],
  );
}

/**
 * `html` with its external scripts (`<script src>` without a type, or of a JavaScript type)
 * taken out, in their order, and one tag of `startHref` in place of the first, naming them.
 * A page with no such script is answered as it is.
 */
export function withStartScript(html, startHref) {
  const sources = [];
  let at = -1;
  const rest = html.replace(scriptTag, (tag, attributes, offset) => {
    const src = attribute(attributes, 'src');
    const type = attribute(attributes, 'type');
    if (src === null || (type !== null && !/^(text|application)\/javascript$/i.test(type))) {
      return tag;
    }
    if (at < 0) at = offset;
    sources.push(src);
    return '\0';
  });
  if (sources.length === 0) return html;
  const start =
    `<script src="${escapeAttribute(startHref)}" data-scripts="${escapeAttribute(JSON.stringify(sources))}"` +
    ` data-first-card="${escapeAttribute(firstCardSelector)}" defer></script>`;
  let first = true;
  return rest.replace(/\0/g, () => {
    if (!first) return '';
    first = false;
    return start;
  });
}

/**
 * Writes the start script, minified, into the export's scripts folder of `out` under a name
 * made from its content (cached as the other scripts are), and answers its root-relative
 * address under `base`.
 */
export async function writeStartScript(root, out, base = '') {
  const source = readFileSync(join(root, 'scripts', 'web', 'start-app.js'), 'utf8');
  const { code } = await transform(source, { minify: true, target: 'es2017' });
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 32);
  const folder = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(folder, { recursive: true });
  const name = `start-${hash}.js`;
  writeFileSync(join(folder, name), code);
  return `${base}/_expo/static/js/web/${name}`;
}
