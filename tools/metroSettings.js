/* global __dirname */
// The project's own bundler settings, applied to Expo's defaults by metro.config.js (and by the
// web benchmark's floor app, so that both are bundled alike).
const path = require('node:path');

const { register } = require('tsx/cjs/api');

const projectRoot = path.join(__dirname, '..');
// Registered only while the module loads, so that the bundler's own requires stay untouched.
const unregister = register();
const { fullFont, fullGlyphMap, writeIconFontSubset } = require('./iconFont.ts');
unregister();

// Paper falls back to the MaterialCommunityIcons font for the few glyphs it draws itself; the
// app draws MaterialIcons only, so that font and its glyph map stay out of the bundle. Paper
// asks for the font under several package names that all resolve to the same file.
const communityIcons = path.join('@expo', 'vector-icons', 'MaterialCommunityIcons.js');
const standIn = path.join(projectRoot, 'src', 'ui', 'PaperBuiltInIcon.tsx');

/** Where the icon font subset is written when the bundler starts. */
const iconFontDir = path.join(projectRoot, 'node_modules', '.cache', 'pranalo-icon-font');

/** `config` with the stand-in for Paper's icon font and the subset of the MaterialIcons font. */
async function withProjectSettings(config) {
  const subset = await writeIconFontSubset(iconFontDir);
  const replacements = new Map([
    [fullFont, subset.font],
    [fullGlyphMap, subset.glyphMap],
  ]);
  config.watchFolders = [...(config.watchFolders ?? []), iconFontDir];
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(communityIcons)) {
      return { type: 'sourceFile', filePath: standIn };
    }
    if (resolution.type === 'sourceFile' && replacements.has(resolution.filePath)) {
      return { type: 'sourceFile', filePath: replacements.get(resolution.filePath) };
    }
    if (resolution.type === 'assetFiles' && replacements.has(resolution.filePaths[0])) {
      return { type: 'assetFiles', filePaths: [replacements.get(resolution.filePaths[0])] };
    }
    return resolution;
  };
  return config;
}

module.exports = { withProjectSettings };
