// Expo's Metro set-up, plus the packaged Markdown texts bundled as plain strings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.sourceExts = [...config.resolver.sourceExts, 'md'];
config.transformer.babelTransformerPath = require.resolve('./scripts/metroTextTransformer.js');

module.exports = config;
