// Paper falls back to the MaterialCommunityIcons font for the few glyphs it draws itself; the
// app draws MaterialIcons only, so that font and its glyph map stay out of the bundle. Paper
// asks for the font under several package names that all resolve to the same file.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const communityIcons = path.join('@expo', 'vector-icons', 'MaterialCommunityIcons.js');
const standIn = path.join(__dirname, 'src', 'ui', 'PaperBuiltInIcon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath.endsWith(communityIcons)
    ? { type: 'sourceFile', filePath: standIn }
    : resolution;
};

module.exports = config;
