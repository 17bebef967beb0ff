module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the code as CommonJS: there a lazy `import()` becomes a deferred require (Metro
    // keeps it, and on the web makes the imported module a chunk of its own).
    // Production bundles import each Paper component from its own module, so only the components
    // in use are bundled and started, not the whole library behind its index.
    env: {
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]],
      },
    },
  };
};
