// npm run packs:rule-cases: writes the rule cases of lib/rule-cases.ts into src/pack-rules/;
// the npm script then lays them out with Prettier.

import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ruleCaseFiles, ruleCaseText } from './lib/rule-cases';

const root = path.resolve(__dirname, '..', '..');
for (const { file, data } of ruleCaseFiles()) {
  writeFileSync(path.join(root, file), ruleCaseText(data));
  console.log(`${file}: ${data.cases.length} cases`);
}
