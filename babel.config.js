module.exports = function (api) {
  // Jest runs the code as CommonJS in Node, where an import() of a module needs rewriting into a
  // require; Metro splits the same import() into a chunk of the web build.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
