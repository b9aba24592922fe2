/**
 * The hosts a phone may reach over plain http: the device's own loopback and the Android
 * emulator's name for the computer it runs on. The app's origin check and the Android
 * network security config (plugins/withLoopbackCleartext.ts) both read this list.
 */
export const androidCleartextHosts = ['localhost', '127.0.0.1', '10.0.2.2'] as const;
