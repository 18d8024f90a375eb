// Writes the open-source licences the About page shows, from the installed packages.
// Run by the build before the app is bundled, and by `npm run licences`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { collectLicences, licencesFile, licencesJson } from './licences';

const root = path.resolve(__dirname, '..', '..');
const licences = collectLicences(root);
const file = path.join(root, licencesFile);
const text = licencesJson(licences);
// Unchanged, it is left alone: builds running side by side read it meanwhile.
if (existsSync(file) && readFileSync(file, 'utf8') === text) process.exit(0);
writeFileSync(file, text);
const missing = licences.packages.filter((pkg) => pkg.text < 0).length;
console.log(
  `${licencesFile}: ${licences.packages.length} packages, ${licences.texts.length} licence texts` +
    (missing > 0 ? `, ${missing} without a licence file` : ''),
);
