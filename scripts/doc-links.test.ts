// Every relative link in the README and docs/ points at a file that exists, so moving a page or a
// folder cannot leave a newcomer at a dead end.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name)),
];

/** The relative targets of a Markdown page's links and images, outside code fences and spans. */
function relativeLinks(markdown: string): string[] {
  const prose = markdown.replace(/```[\s\S]*?```/g, '').replace(/`[^`\n]*`/g, '');
  const targets = [...prose.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)].map((m) => m[1]!);
  return targets.filter(
    (target) => !/^[a-z][a-z0-9+.-]*:/i.test(target) && !target.startsWith('#'),
  );
}

describe('documentation links', () => {
  it('finds the relative links of a page and skips addresses, anchors and code', () => {
    const page = [
      '[a](docs/a.md) [b](https://example.org) [c](#here) ![d](../bench/d.png "shot")',
      '`[e](not/a/link.md)`',
      '```',
      '[f](inside/fence.md)',
      '```',
      '[g](docs/g.md#part)',
    ].join('\n');
    expect(relativeLinks(page)).toEqual(['docs/a.md', '../bench/d.png', 'docs/g.md#part']);
  });

  it.each(pages)('%s links only to files that exist', (page) => {
    const text = readFileSync(join(root, page), 'utf8');
    const missing = relativeLinks(text).filter((target) => {
      const path = decodeURIComponent(target.split('#')[0]!);
      return !existsSync(resolve(root, dirname(page), path));
    });
    expect(missing).toEqual([]);
  });
});
