// Under Jest, modules are CommonJS and Node's own `import()` is not available in Jest's
// sandbox: marking the file as the dynamic-import transform does lets the CommonJS
// transform turn each `import()` into a deferred `require`. Metro keeps `import()` for
// its own split chunks.
const requireDynamicImports = () => ({
  name: 'require-dynamic-imports-under-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [requireDynamicImports] : [],
  };
};
