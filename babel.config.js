/**
 * Expo's preset. Under jest, which runs modules without loading ES modules, a dynamic import becomes a require;
 * Metro splits the bundle at it.
 */
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
