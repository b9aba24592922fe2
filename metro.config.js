/**
 * Passes Expo's default Metro configuration for this folder through the project's own settings.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withProjectSettings } = require('./tools/metroSettings');

module.exports = withProjectSettings(getDefaultConfig(__dirname));
