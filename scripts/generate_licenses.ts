import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { collectOpenSourceLicenses, licensesFilePath, licensesFileSource } from './licenses/collect_licenses';

const root = path.resolve(__dirname, '..');
const file = collectOpenSourceLicenses(root);
writeFileSync(path.join(root, licensesFilePath), licensesFileSource(file));
const { packages, texts } = file;
console.log(`${licensesFilePath}: ${packages.length} packages, ${texts.length} licence texts`);
