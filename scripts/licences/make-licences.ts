// Writes the open-source licences the About page shows, from the installed packages.
// Run by the build before the app is bundled, and by `npm run licences`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { collectLicences, licencesFile, licencesJson } from './licences';

const root = path.resolve(__dirname, '..', '..');
const licences = collectLicences(root);
writeFileSync(path.join(root, licencesFile), licencesJson(licences));
const missing = licences.packages.filter((pkg) => pkg.text < 0).length;
console.log(
  `${licencesFile}: ${licences.packages.length} packages, ${licences.texts.length} licence texts` +
    (missing > 0 ? `, ${missing} without a licence file` : ''),
);
