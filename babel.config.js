// Jest runs the code as CommonJS modules, where Node's own `import()` is not allowed: in tests
// the CommonJS transform turns each `import()` into a promised `require`, as the bundler loads a
// module of its own in the app. (The flag is what @babel/plugin-transform-dynamic-import sets.)
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
