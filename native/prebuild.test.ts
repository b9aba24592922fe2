// The native projects as `expo prebuild` generates them from app.config.ts and the plugins:
// what the app asks of the phone, what it lets through and how it starts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildOrigin, expo, projectCopy, root } from './expoCli';
import { networkSecurityConfig } from '../plugins/withLoopbackCleartext';
import { androidCleartextHosts } from '../src/core/api/cleartextHosts';

const project = projectCopy();
afterAll(() => project.remove());

beforeAll(async () => {
  // No Android SDK, Xcode or CocoaPods: only the files are generated, from Expo's own template.
  const run = await expo(['prebuild', '--no-install', '--clean'], project.path, {
    EXPO_PUBLIC_SERVICE_ORIGIN: buildOrigin,
  });
  if (run.code !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
}, 120_000);

const read = (...path: string[]): string => readFileSync(join(project.path, ...path), 'utf8');
const android = (...path: string[]) => read('android', 'app', 'src', ...path);
const ios = (...path: string[]) => read('ios', 'Pranalo', ...path);

/** The values under `<key>name</key>` of an Info.plist, as the text between the next tags. */
function plistEntry(plist: string, key: string): string | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`).exec(plist);
  return match?.[1];
}

/** The native modules that the build links for `platform`, by package. */
function autolinked(
  platform: 'android' | 'apple',
): { packageName: string; pods?: { podName: string }[] }[] {
  const resolved = spawnSync(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      ...['resolve', '--platform', platform, '--json'],
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (resolved.status !== 0) throw new Error(`autolinking failed: ${resolved.stderr}`);
  return (JSON.parse(resolved.stdout) as { modules: [] }).modules;
}

function plistKeys(plist: string): string[] {
  return [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((match) => match[1]);
}

describe('Android', () => {
  const manifest = () => android('main', 'AndroidManifest.xml');

  test('asks only for the network and the camera', () => {
    const asked = [
      ...manifest().matchAll(/<uses-permission android:name="([^"]+)"(?<rest>[^>]*)>/g),
    ]
      .filter((match) => !match.groups?.rest.includes('tools:node="remove"'))
      .map((match) => match[1]);
    // The image picker brings CAMERA with its library manifest; nothing here adds more.
    expect(asked).toEqual(['android.permission.INTERNET']);
    const removed = [...manifest().matchAll(/android:name="([^"]+)" tools:node="remove"/g)].map(
      (match) => match[1],
    );
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ]),
    );
    expect(removed).not.toContain('android.permission.CAMERA');
  });

  test('keeps the app out of backups', () => {
    expect(manifest()).toContain('android:allowBackup="false"');
  });

  test('lets plain http through only to the hosts the app itself allows, in every build', () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = android('main', 'res', 'xml', 'network_security_config.xml');
    expect(config).toBe(networkSecurityConfig());
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const hosts = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    expect(hosts.map((match) => match[1])).toEqual([...androidCleartextHosts]);
    // The template's debug manifest would open cleartext to every host again.
    expect(android('debug', 'AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
    expect(manifest()).not.toContain('usesCleartextTraffic');
  });

  test("shows the app's own splash on the brand background", () => {
    const styles = android('main', 'res', 'values', 'styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    expect(styles).toContain('@drawable/splashscreen_logo');
    expect(android('main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="splashscreen_background">#F5F8FF</color>',
    );
    const densities = readdirSync(join(project.path, 'android/app/src/main/res')).filter((dir) =>
      existsSync(join(project.path, 'android/app/src/main/res', dir, 'splashscreen_logo.png')),
    );
    expect(densities.sort()).toEqual(
      ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => `drawable-${density}`),
    );
    expect(manifest()).toContain('android:theme="@style/Theme.App.SplashScreen"');
  });

  test('stays light when the system is dark', () => {
    // expo-system-ui reads this at start and turns the DayNight theme's night mode off.
    expect(android('main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(android('main', 'res', 'values-night', 'colors.xml')).toBe('<resources/>');
    expect(autolinked('android').map((module) => module.packageName)).toContain('expo-system-ui');
  });
});

describe('iOS', () => {
  const plist = () => ios('Info.plist');

  test('asks only for the camera, in Indonesian', () => {
    const usage = plistKeys(plist()).filter((key) => key.endsWith('UsageDescription'));
    expect(usage).toEqual(['NSCameraUsageDescription']);
    expect(plistEntry(plist(), 'NSCameraUsageDescription')).toBe(
      '<string>Pranalo memakai kamera untuk mengambil foto bukti realisasi tugas.</string>',
    );
  });

  test('allows plain http only on the local network, as the app does', () => {
    const transport = plistEntry(plist(), 'NSAppTransportSecurity') ?? '';
    expect(plistEntry(transport, 'NSAllowsArbitraryLoads')).toBe('<false/>');
    expect(plistEntry(transport, 'NSAllowsLocalNetworking')).toBe('<true/>');
  });

  test('is light only, and starts on the splash screen with its image and colour', () => {
    expect(plistEntry(plist(), 'UIUserInterfaceStyle')).toBe('<string>Light</string>');
    expect(plistEntry(plist(), 'UILaunchStoryboardName')).toBe('<string>SplashScreen</string>');
    const storyboard = ios('SplashScreen.storyboard');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('name="SplashScreenBackground"');
    const images = readdirSync(
      join(project.path, 'ios/Pranalo/Images.xcassets/SplashScreenLogo.imageset'),
    );
    expect(images.filter((file) => file.endsWith('.png')).sort()).toEqual([
      'image.png',
      'image@2x.png',
      'image@3x.png',
    ]);
    const colour = JSON.parse(
      ios('Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = colour.colors[0].color.components;
    const hex = [red, green, blue]
      .map((part) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe('#F5F8FF');
  });

  test('turns on tablets, and stays upright on phones', () => {
    expect(plistEntry(plist(), 'UISupportedInterfaceOrientations~ipad')).toContain(
      'UIInterfaceOrientationLandscapeLeft',
    );
    expect(plistEntry(plist(), 'UISupportedInterfaceOrientations')).not.toContain('Landscape');
  });

  test("links the app's own module that keeps the session out of backups", () => {
    const module = autolinked('apple').find((found) => found.packageName === 'backup-exclusion');
    expect(module?.pods?.map((pod) => pod.podName)).toEqual(['BackupExclusion']);
  });
});
