// Lets this file import the app's own TypeScript (the origin rule, the cleartext hosts).
import 'tsx/cjs';
import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { withLoopbackCleartext } from './plugins/withLoopbackCleartext';
import { serviceBaseUrl } from './src/core/api/serviceBaseUrl';

const originSetting = 'EXPO_PUBLIC_SERVICE_ORIGIN';

/** The brand's page background, behind the splash image and the root view. */
const background = '#F5F8FF';

/**
 * Whether this run of the Expo CLI builds for a phone: an export for Android or iOS (every
 * platform when none is named), an embedded bundle, a native project or an EAS build. A web
 * export, the dev server and `expo config` build nothing for a phone.
 */
function buildsForPhone(argv: readonly string[]): boolean {
  if (process.env.EAS_BUILD_PLATFORM) return true;
  const command = argv.find((arg) => !arg.startsWith('-') && /^[a-z:]+$/.test(arg));
  if (command === 'export:embed' || command === 'prebuild' || command?.startsWith('run:')) {
    return true;
  }
  if (command !== 'export') return false;
  const platforms = argv.flatMap((arg, i) => {
    if (arg.startsWith('--platform=')) return [arg.slice('--platform='.length)];
    return (arg === '--platform' || arg === '-p') && argv[i + 1] ? [argv[i + 1]] : [];
  });
  return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
}

/** Ends the build with one line that says what to set. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

/** The service origin of a phone build, checked as the app checks it. */
function phoneServiceOrigin(): string {
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (!origin) {
    refuse(
      `${originSetting} is not set: a phone build needs the service origin, e.g. ${originSetting}=https://pranalo.example.org`,
    );
  }
  try {
    // The loosest rule a phone applies (Android's, which also allows the emulator's host).
    serviceBaseUrl(origin, 'android');
  } catch (error) {
    refuse(`${originSetting}: ${(error as Error).message}`);
  }
  return origin;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const cli = process.argv.slice(2);
  const origin = buildsForPhone(cli)
    ? phoneServiceOrigin()
    : process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return withLoopbackCleartext({
    ...config,
    name: 'Pranalo',
    slug: 'pranalo',
    version: '1.0.0',
    // Phones stay upright; tablets turn all the same (iPadOS and Android 16 on large screens).
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: background,
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'test.pranalo.app',
    },
    android: {
      package: 'test.pranalo.app',
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
      },
      predictiveBackGestureEnabled: false,
      // The app takes photos with the camera and asks for nothing else; these come from the
      // template and from libraries' own manifests.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Pranalo',
      shortName: 'Pranalo',
      bundler: 'metro',
      output: 'single',
      lang: 'id',
      themeColor: '#0F6BD8',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          cameraPermission: 'Pranalo memakai kamera untuk mengambil foto bukti realisasi tugas.',
          microphonePermission: false,
          photosPermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: background,
        },
      ],
      'expo-system-ui',
      'expo-asset',
      'expo-font',
    ],
    extra: { serviceOrigin: origin },
  });
};
