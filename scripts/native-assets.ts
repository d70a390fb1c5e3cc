// Every icon and splash picture the Android and iOS projects ask for, resized with sharp from the
// one source picture that make-assets.ts draws (the app icon as a full square). The table is also
// what the native drift check holds the projects to.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ICON_SOURCE = join(ROOT, 'resources', 'icon.png');
export const ICON_SOURCE_SIZE = 1024;

/** The first frame's background in each platform's Ionic mode (dark palette), as the web has it. */
export const DARK_BACKGROUND = { android: '#121212', ios: '#000000' } as const;
/** Behind the adaptive icon's picture, where a launcher's parallax shows past it: mid-gradient. */
export const ADAPTIVE_ICON_BACKGROUND = '#562AB0';

/**
 * - `icon`: the square icon; `rounded` and `round` are cut to a rounded square or a circle, as
 *   launchers before Android 8 show them as they are.
 * - `foreground`: an adaptive icon layer: the square icon in the middle 76 of 108 dp, which every
 *   launcher mask shows whole, with the book inside the 66 dp safe circle.
 * - `splash`: the rounded icon at `icon` pixels in the middle of the dark background.
 * - `notification`: Android's status bar icon for push messages, white on clear as it must be:
 *   the icon's light parts (the open book's pages, its panels cut out).
 */
export type NativePicture =
  | { path: string; width: number; height: number; kind: 'icon' | 'rounded' | 'round' }
  | { path: string; width: number; height: number; kind: 'foreground' | 'notification' }
  | {
      path: string;
      width: number;
      height: number;
      kind: 'splash';
      icon: number;
      background: string;
    };

const RES = 'android/app/src/main/res';
// The open book within the 1024 px source picture, squared, with a little room around it.
const NOTIFICATION_CROP = { left: 132, top: 180, width: 760, height: 760 };
const XCASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Android's launch pictures for phones before Android 12 (which draws its own from the icon).
const ANDROID_SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function androidPictures(): NativePicture[] {
  const pictures: NativePicture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const launcher = 48 * scale;
    const layer = 108 * scale;
    const notification = 24 * scale;
    pictures.push(
      {
        path: `${RES}/drawable-${density}/ic_stat_notify.png`,
        width: notification,
        height: notification,
        kind: 'notification',
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher.png`,
        width: launcher,
        height: launcher,
        kind: 'rounded',
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_round.png`,
        width: launcher,
        height: launcher,
        kind: 'round',
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        kind: 'foreground',
      },
    );
  }
  const background = DARK_BACKGROUND.android;
  for (const [density, [short, long]] of Object.entries(ANDROID_SPLASH_PORTRAIT)) {
    const icon = Math.round(short * 0.3);
    pictures.push(
      {
        path: `${RES}/drawable-port-${density}/splash.png`,
        width: short,
        height: long,
        kind: 'splash',
        icon,
        background,
      },
      {
        path: `${RES}/drawable-land-${density}/splash.png`,
        width: long,
        height: short,
        kind: 'splash',
        icon,
        background,
      },
    );
  }
  pictures.push({
    path: `${RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    kind: 'splash',
    icon: 96,
    background,
  });
  return pictures;
}

function iosPictures(): NativePicture[] {
  // One 1024 px icon: Xcode makes every other size from it. The launch screen shows the splash
  // aspect-filled, so the icon sits about 130 pt wide on a phone.
  const background = DARK_BACKGROUND.ios;
  const splash = (name: string): NativePicture => ({
    path: `${XCASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    kind: 'splash',
    icon: 420,
    background,
  });
  return [
    {
      path: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      kind: 'icon',
    },
    splash('splash-2732x2732.png'),
    splash('splash-2732x2732-1.png'),
    splash('splash-2732x2732-2.png'),
  ];
}

export const NATIVE_PICTURES: readonly NativePicture[] = [...androidPictures(), ...iosPictures()];

/** The adaptive icon's background colour, as Android's resource file holds it. */
export const ADAPTIVE_ICON_BACKGROUND_FILE = `${RES}/values/ic_launcher_background.xml`;

export function adaptiveIconBackgroundXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-assets.ts. -->',
    '<resources>',
    `    <color name="ic_launcher_background">${ADAPTIVE_ICON_BACKGROUND}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Writes every picture of the table, resized from `source`. */
export async function writeNativeAssets(source: string, root = ROOT): Promise<void> {
  // Loaded here only, so that the drift check reads the table without sharp's native library.
  const { default: sharp } = await import('sharp');
  const resized = (size: number) => sharp(source).resize(size, size, { kernel: 'lanczos3' });
  const masked = async (size: number, mask: 'rounded' | 'round') => {
    const shape =
      mask === 'round'
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
        : `<rect width="${size}" height="${size}" rx="${size * (112 / 512)}"/>`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`;
    return resized(size)
      .composite([{ input: Buffer.from(svg), blend: 'dest-in' }])
      .png()
      .toBuffer();
  };
  const canvas = (width: number, height: number, background: string) =>
    sharp({ create: { width, height, channels: 4, background } });

  for (const picture of NATIVE_PICTURES) {
    const { width, height } = picture;
    let bytes: Buffer;
    switch (picture.kind) {
      case 'icon':
        // The stores refuse an icon with an alpha channel.
        bytes = await resized(width).removeAlpha().png().toBuffer();
        break;
      case 'rounded':
      case 'round':
        bytes = await masked(width, picture.kind);
        break;
      case 'foreground': {
        const inner = Math.round((width * 76) / 108);
        bytes = await canvas(width, height, '#00000000')
          .composite([{ input: await resized(inner).png().toBuffer(), gravity: 'centre' }])
          .png()
          .toBuffer();
        break;
      }
      case 'notification': {
        // Crop to the book first, so that it fills the icon's square as Android's do.
        const book = await sharp(source)
          .extract(NOTIFICATION_CROP)
          .resize(width, height, { kernel: 'lanczos3' })
          .greyscale()
          // Light to opaque: the gradient and the panels (grey 90 and below) go clear, the
          // translucent cover (about 196) and the pages stay whole, edges stay smooth.
          .linear(255 / 90, (-255 / 90) * 100)
          .toColourspace('b-w')
          .raw()
          .toBuffer();
        bytes = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
          .joinChannel(book, { raw: { width, height, channels: 1 } })
          .png()
          .toBuffer();
        break;
      }
      case 'splash':
        bytes = await canvas(width, height, picture.background)
          .composite([{ input: await masked(picture.icon, 'rounded'), gravity: 'centre' }])
          .removeAlpha()
          .png()
          .toBuffer();
        break;
    }
    const target = join(root, picture.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  writeFileSync(join(root, ADAPTIVE_ICON_BACKGROUND_FILE), adaptiveIconBackgroundXml());
}
