import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { catalogueOutputs } from './l10n/catalogue_outputs';

const { model, files } = catalogueOutputs();
for (const { language, key } of model.missing) {
  console.warn(`app_${language}.json lacks "${key}"; it shows the Danish text`);
}
for (const file of files) writeFileSync(path.join(__dirname, '..', file.path), file.content);
console.log(`${files.map((file) => file.path).join(', ')}: ${model.keys.length} keys`);
