import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateAppLocalizations, generatedFilePath } from '@/l10n/catalogue_codegen';

const { model, source } = generateAppLocalizations();
for (const { language, key } of model.missing) {
  console.warn(`app_${language}.json lacks "${key}"; it shows the Danish text`);
}
writeFileSync(path.join(__dirname, '..', generatedFilePath), source);
console.log(`${generatedFilePath}: ${model.keys.length} keys`);
