module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Scripts the web views run inside pages, taken into the bundle as text.
      './scripts/babel_page_script.js',
      // Each name imported from Paper's index, from the module that defines it (src/paper.ts).
      'react-native-paper/babel',
    ],
  };
};
