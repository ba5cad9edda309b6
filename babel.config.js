module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Under jest modules are CommonJS, so import() becomes a require there; Metro splits it.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
