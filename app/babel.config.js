// Jest runs the app as CommonJS: `import()` (the web build's chunk boundaries) becomes a deferred
// `require`, which Babel's module transform does only when the dynamic-import flag is set.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Builds import each UI-kit component from its own file, so a chunk carries only the ones it uses.
    plugins: isTest ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
