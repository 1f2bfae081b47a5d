// The app formats messages that the catalogue generator parsed already, so the browser and the phone carry no parser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const kParser = '@formatjs/icu-messageformat-parser';

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, moduleName === kParser ? `${kParser}/no-parser` : moduleName, platform);

module.exports = config;
