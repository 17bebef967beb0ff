// The table Paper's babel plugin (babel.config.js) reads to import each name the app takes from
// 'react-native-paper' from that name's own module: the package's table, plus the MD3 themes,
// which its index re-exports with `export *` and its table leaves out (a name missing here
// brings back the whole library behind the index; scripts/paperImports.test.ts checks the app).
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${themes}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
