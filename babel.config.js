/* The app's code as Expo compiles it; under Jest, `import()` of a screen becomes a plain require, as Jest runs CommonJS. */
module.exports = function babelConfig(api) {
  const test = api.env('test');
  return {
    // The preset that the SDK brings (inside the expo package), as Expo uses when a project has no config of its own.
    presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] })],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
