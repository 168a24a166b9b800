module.exports = function (api) {
  api.cache(true);
  // The mutation runs parse the project's JavaScript with their own Babel 8, which reads this file
  // too; they need no transform, and babel-preset-expo works on Babel 7 only.
  return { presets: api.version.startsWith('7.') ? ['babel-preset-expo'] : [] };
};
