module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Scripts the web views run inside pages, taken into the bundle as text.
    plugins: ['./scripts/babel_page_script.js'],
  };
};
