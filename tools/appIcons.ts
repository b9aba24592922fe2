// `npx tsx tools/appIcons.ts`: draws the app's icons (favicon, app icon, Android's adaptive
// icon layers, splash image) and the login page's logo from assets/logo-master.png at the
// sizes the platforms ask for, with the system's Chromium. The login page shows the logo at 72
// points: it comes at three times that, enough pixels for the densest screens and no more.
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';

// The card white of the theme; the theme module itself needs React Native to load.
const white = '#FFFFFF';
const root = path.join(__dirname, '..');
const logo = `data:image/png;base64,${fs.readFileSync(path.join(root, 'assets/logo-master.png')).toString('base64')}`;

interface Picture {
  file: string;
  size: number;
  /** The logo's width as a share of the picture's. */
  scale: number;
  background?: string;
}

const pictures: Picture[] = [
  { file: 'favicon.png', size: 48, scale: 1 },
  // Store icons may not be transparent; the platforms round the corners themselves.
  { file: 'icon.png', size: 1024, scale: 1, background: white },
  // Android crops adaptive icons to the middle two thirds of the foreground.
  { file: 'android-icon-foreground.png', size: 512, scale: 0.6 },
  { file: 'android-icon-background.png', size: 512, scale: 0, background: white },
  { file: 'splash-icon.png', size: 1024, scale: 0.5 },
  { file: '../src/assets/logo.png', size: 216, scale: 1 },
];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const { file, size, scale, background } of pictures) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const image = scale > 0 ? `<img src="${logo}" style="width:${scale * 100}%">` : '';
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;display:flex;` +
          `align-items:center;justify-content:center;background:${background ?? 'transparent'}">` +
          `${image}</body>`,
      );
      await page.screenshot({ path: path.join(root, 'assets', file), omitBackground: !background });
      await page.close();
      console.log(`assets/${file} (${size}×${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
