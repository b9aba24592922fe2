import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

import { androidCleartextHosts } from '../src/core/api/cleartextHosts';

/** The Android network security config: plain http to the app's development hosts only. */
export function networkSecurityConfig(hosts: readonly string[] = androidCleartextHosts): string {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withLoopbackCleartext.ts: the same hosts the app itself accepts. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Android lets plain http through only to the hosts where the app itself allows it (the
 * device's loopback, for `adb reverse`, and the emulator's 10.0.2.2), in debug and release
 * builds alike: the config replaces both the release default (no cleartext at all) and the
 * debug manifest's `usesCleartextTraffic` (cleartext to every host).
 */
export const withLoopbackCleartext: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>.');
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const xml = join(app, 'main', 'res', 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, 'network_security_config.xml'), networkSecurityConfig());
      // The template's debug manifest would put cleartext back for every host.
      const debugManifest = join(app, 'debug', 'AndroidManifest.xml');
      const debug = readFileSync(debugManifest, 'utf8');
      writeFileSync(
        debugManifest,
        debug
          .replace(/\s+android:usesCleartextTraffic="true"/, '')
          .replace(/\s+tools:replace="android:usesCleartextTraffic"/, ''),
      );
      return mod;
    },
  ]);
};
