/*
 * Tests the licence collector on the real repo and on a small made-up one. The first test compares
 * the stored JSON with what the installed packages give now, so a dependency change can make it
 * fail. The second builds a temporary app whose lock file and folders cover nested, missing and
 * unreached packages, then checks the whole result.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { collectLicences, licencesFile, licencesJson } from './licences';

const repo = path.resolve(__dirname, '..', '..');

describe('open-source licences', () => {
  it('the About page lists what the installed packages make now', () => {
    expect(readFileSync(path.join(repo, licencesFile), 'utf8')).toBe(
      licencesJson(collectLicences(repo)),
    );
  });

  it('follows run-time dependencies as Node resolves them, not dev ones, each text once', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'glimmerly-licences-'));
    try {
      const install = (at: string, text: string | null) => {
        mkdirSync(path.join(root, at), { recursive: true });
        if (text !== null) writeFileSync(path.join(root, at, 'LICENSE'), `${text}\n`);
      };
      // Two versions of shared are installed: app-lib must get its own nested 2.0.0, found before
      // the top-level 1.0.0, which nothing else asks for.
      install('node_modules/app-lib', 'MIT text');
      install('node_modules/shared', 'MIT text');
      install('node_modules/app-lib/node_modules/shared', 'ISC text');
      install('node_modules/no-file', null);
      // No followed package depends on tool, so the walk never reaches it.
      install('node_modules/tool', 'tool text');
      writeFileSync(
        path.join(root, 'package.json'),
        JSON.stringify({ dependencies: { 'app-lib': '1', 'no-file': '1' } }),
      );
      // other-os-only has no entry under packages, so it resolves to null and is dropped without
      // an error.
      writeFileSync(
        path.join(root, 'package-lock.json'),
        JSON.stringify({
          packages: {
            '': {},
            'node_modules/app-lib': {
              version: '1.0.0',
              license: 'MIT',
              dependencies: { shared: '2' },
              optionalDependencies: { 'other-os-only': '1' },
            },
            'node_modules/app-lib/node_modules/shared': { version: '2.0.0', license: 'ISC' },
            'node_modules/shared': { version: '1.0.0', license: 'MIT' },
            'node_modules/no-file': { version: '3.0.0', license: 'BSD-3-Clause' },
            'node_modules/tool': { version: '1.0.0', license: 'MIT', dev: true },
          },
        }),
      );
      // Texts are numbered in the order of the sorted packages: app-lib takes 0, no-file has no
      // licence file and gets -1, shared takes 1.
      expect(collectLicences(root)).toEqual({
        packages: [
          { name: 'app-lib', version: '1.0.0', license: 'MIT', text: 0 },
          { name: 'no-file', version: '3.0.0', license: 'BSD-3-Clause', text: -1 },
          { name: 'shared', version: '2.0.0', license: 'ISC', text: 1 },
        ],
        texts: ['MIT text', 'ISC text'],
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
