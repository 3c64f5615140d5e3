// As react-native-paper's getting-started guide sets it up: its Babel plugin, default icons.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
