import path from 'node:path';

import { licensesFilePath, writeOpenSourceLicenses } from './licenses/collect_licenses';

const { packages, texts } = writeOpenSourceLicenses(path.resolve(__dirname, '..'));
console.log(`${licensesFilePath}: ${packages.length} packages, ${texts.length} licence texts`);
