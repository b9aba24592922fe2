module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports from Paper's index become imports of each component's own module, so the
      // bundle holds only the components the app uses.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs modules as CommonJS, without a loader for `import()`: pages loaded on
      // demand are required in place there.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};
