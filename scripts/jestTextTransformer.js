// jest counterpart of metroTextTransformer.js: a .md file becomes a module exporting its text.
module.exports = {
  process(src) {
    return { code: `module.exports = ${JSON.stringify(src)};` };
  },
};
