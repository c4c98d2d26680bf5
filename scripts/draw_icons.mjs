/**
 * Draws the app's images from the SVG below and writes them as PNG: under
 * public/ the menu tiles, drawer logo, sign-out icon, sign-in logo and the
 * installable web app's icons; under android/ and ios/ the launcher icons,
 * splash images, the notification icon and the launcher's monochrome layer
 * of the phone shells. Run with
 * `node scripts/draw_icons.mjs`; needs the system's Chromium (CHROME_PATH or
 * /usr/bin/chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#1877F2';

/** A tile: a rounded square in a light tint with a glyph drawn on a 100 × 100 grid. */
function tile(tint, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <rect x="4" y="4" width="92" height="92" rx="22" fill="${tint}"/>
    ${glyph}
  </svg>`;
}

/** A round water meter: dial, blue ring, a small counter window and a needle. */
function meter(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" stroke="${BLUE}" stroke-width="${r * 0.16}"/>
    <rect x="${cx - r * 0.5}" y="${cy - r * 0.45}" width="${r}" height="${r * 0.32}" rx="${r * 0.08}" fill="#0d47a1"/>
    <line x1="${cx}" y1="${cy + r * 0.25}" x2="${cx + r * 0.42}" y2="${cy - r * 0.05}" stroke="#e53935" stroke-width="${r * 0.12}" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy + r * 0.25}" r="${r * 0.1}" fill="#37474f"/>`;
}

function bars(x, y, heights, width, gap, colour) {
  return heights
    .map((h, i) => `<rect x="${x + i * (width + gap)}" y="${y - h}" width="${width}" height="${h}" rx="2" fill="${colour}"/>`)
    .join('');
}

const warning = (x, y, s) =>
  `<path d="M${x} ${y - s} L${x + s * 1.05} ${y + s * 0.8} L${x - s * 1.05} ${y + s * 0.8} Z" fill="#ff9800" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
   <rect x="${x - 2.5}" y="${y - s * 0.45}" width="5" height="${s * 0.7}" rx="2" fill="#ffffff"/>
   <circle cx="${x}" cy="${y + s * 0.5}" r="3" fill="#ffffff"/>`;

const axes = `<path d="M20 22 V80 H82" fill="none" stroke="#546e7a" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;

const building = `<rect x="58" y="44" width="26" height="36" rx="2" fill="#5c6bc0"/>
  ${[0, 1, 2].map((row) => [0, 1].map((col) => `<rect x="${63 + col * 10}" y="${50 + row * 9}" width="6" height="5" fill="#ffffff"/>`).join('')).join('')}`;

/** A water drop: its tip at cy - s, its round bottom at cy + 1.1 s, 1.5 s wide. */
const dropPath = (cx, cy, s) =>
  `M${cx} ${cy - s} C${cx + s * 0.2} ${cy - s * 0.6} ${cx + s * 0.75} ${cy - s * 0.05} ${cx + s * 0.75} ${cy + s * 0.35}
     A${s * 0.75} ${s * 0.75} 0 0 1 ${cx - s * 0.75} ${cy + s * 0.35}
     C${cx - s * 0.75} ${cy - s * 0.05} ${cx - s * 0.2} ${cy - s * 0.6} ${cx} ${cy - s} Z`;

const drop = (cx, cy, s, fill) => `<path d="${dropPath(cx, cy, s)}" fill="${fill}"/>`;

/** The app's mark: the drawer logo's drop with its meter dial and highlight, centred on (cx, cy). */
function mark(cx, cy, s) {
  const top = cy - s * 0.05; // the drop's own centre sits 0.05 s below its middle
  return `${drop(cx, top, s, '#ffffff')}
    ${meter(cx, top + s * 0.3, s * 0.425)}
    <path d="M${cx - s * 0.5} ${top - s * 0.5} Q${cx - s * 0.4} ${top - s * 0.7} ${cx - s * 0.25} ${top - s * 0.8}"
      fill="none" stroke="#bbdefb" stroke-width="${s * 0.1}" stroke-linecap="round"/>`;
}

const square = (body, fill = BLUE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${fill}"/>${body}</svg>`;

/** Full-bleed blue with the mark inside the central circle that masks keep (radius 40 of 100). */
const maskable = square(mark(50, 50, 32));

/** The sign-in logo, centred on a white page of the given size. */
function splash(width, height, logo) {
  const x = (width - logo) / 2;
  const y = (height - logo) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="#ffffff"/>
    <svg x="${x}" y="${y}" width="${logo}" height="${logo}" viewBox="0 0 100 100">${signInLogo}</svg>
  </svg>`;
}

const drawerLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${BLUE}"/>
  ${drop(50, 50, 40, '#ffffff')}
  ${meter(50, 62, 17)}
  <path d="M30 30 Q34 22 40 18" fill="none" stroke="#bbdefb" stroke-width="4" stroke-linecap="round"/>
</svg>`;

const signInLogo = `<circle cx="50" cy="50" r="48" fill="#e3f2fd"/>
  <circle cx="50" cy="50" r="40" fill="${BLUE}"/>
  ${drop(50, 50, 30, '#ffffff')}
  ${meter(50, 59, 13)}`;

const webImages = [
  // Events of meters: a meter with a warning sign.
  ['res/icons/su_co.png', 150, tile('#fff3e0', `${meter(42, 50, 26)}${warning(70, 66, 18)}`)],
  // Lookup: a meter under a magnifying glass.
  [
    'res/icons/tra_cuu_db.png',
    150,
    tile('#e3f2fd', `${meter(42, 44, 24)}
      <circle cx="58" cy="60" r="17" fill="rgba(255,255,255,0.55)" stroke="#37474f" stroke-width="6"/>
      <line x1="70" y1="72" x2="84" y2="86" stroke="#37474f" stroke-width="8" stroke-linecap="round"/>`),
  ],
  // Connection check: a meter sending signal waves.
  [
    'res/icons/kiem_tra_ket_noi.png',
    150,
    tile('#e8f5e9', `${meter(36, 62, 22)}
      <path d="M60 38 A18 18 0 0 1 74 52" fill="none" stroke="#43a047" stroke-width="6" stroke-linecap="round"/>
      <path d="M62 26 A30 30 0 0 1 86 50" fill="none" stroke="#43a047" stroke-width="6" stroke-linecap="round"/>
      <circle cx="58" cy="54" r="5" fill="#43a047"/>`),
  ],
  // Meters not sending readings: a meter with a crossed-out signal.
  [
    'res/icons/kiem_tra_dhn_khong_gui_csn.png',
    150,
    tile('#ffebee', `${meter(36, 62, 22)}
      <path d="M60 38 A18 18 0 0 1 74 52" fill="none" stroke="#9e9e9e" stroke-width="6" stroke-linecap="round"/>
      <path d="M62 26 A30 30 0 0 1 86 50" fill="none" stroke="#9e9e9e" stroke-width="6" stroke-linecap="round"/>
      <line x1="58" y1="20" x2="88" y2="58" stroke="#e53935" stroke-width="7" stroke-linecap="round"/>`),
  ],
  // Alarm statistics by unit: bars with a warning sign.
  ['res/icons/tk_suco_cty.png', 150, tile('#fff8e1', `${axes}${bars(28, 78, [22, 38, 30], 10, 6, '#fb8c00')}${warning(72, 36, 15)}`)],
  // Meter statistics: blue bars with a small meter.
  ['res/icons/tk_theo_dv.png', 150, tile('#e3f2fd', `${axes}${bars(28, 78, [20, 44, 32], 10, 6, BLUE)}${meter(72, 32, 13)}`)],
  // Event statistics by company: bars next to an office building.
  ['res/icons/tk_csn_db.png', 150, tile('#ede7f6', `${axes}${bars(25, 78, [18, 34, 26], 7, 4, '#7e57c2')}${building}`)],
  // Drawer logo: a water drop with a meter dial on the app blue.
  ['res/images/logo_rask_main.png', 192, drawerLogo],
  // Sign-out: a door with an arrow leaving it.
  [
    'res/giao_dien/icon_logout.png',
    66,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <path d="M10 3 H5 a2 2 0 0 0 -2 2 v14 a2 2 0 0 0 2 2 h5" fill="none" stroke="${BLUE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M9 12 H20 M16 7.5 L20.5 12 L16 16.5" fill="none" stroke="#e53935" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  ],
  // Sign-in logo: the drawer logo in a circle with a soft ring.
  ['assets/images/logo.png', 256, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${signInLogo}</svg>`],
  // Installable web app: the drawer logo large, and full-bleed icons for masks.
  ['icons/icon-512.png', 512, drawerLogo],
  ['icons/maskable-192.png', 192, maskable],
  ['icons/maskable-512.png', 512, maskable],
].map(([path, size, svg]) => [`public/${path}`, size, size, svg]);

const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const androidRes = 'android/app/src/main/res';
const roundIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="50" fill="${BLUE}"/>${mark(50, 50, 30)}</svg>`;
// Adaptive icon foreground on its 108 grid: launchers keep at least the central circle of diameter 66.
const adaptiveForeground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${mark(54, 54, 30)}</svg>`;
const splashLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${signInLogo}</svg>`;

const nativeImages = [
  ...ANDROID_DENSITIES.flatMap(([density, scale]) => [
    [`${androidRes}/mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale, drawerLogo],
    [`${androidRes}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale, roundIcon],
    [`${androidRes}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, adaptiveForeground],
    [`${androidRes}/drawable-${density}/splash_logo.png`, 160 * scale, 160 * scale, splashLogo],
  ]),
  // iOS masks the corners itself and rejects icons with transparency.
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, square(mark(50, 50, 34))],
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => [
    `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    2732,
    2732,
    splash(2732, 2732, 640),
  ]),
];

const num = (n) => String(Math.round(n * 100) / 100);
const circlePath = (cx, cy, r) => `M${num(cx - r)} ${num(cy)} a${num(r)} ${num(r)} 0 1 0 ${num(2 * r)} 0 a${num(r)} ${num(r)} 0 1 0 ${num(-2 * r)} 0 Z`;
function barPath(x1, y1, x2, y2, width) {
  const length = Math.hypot(x2 - x1, y2 - y1);
  const dx = ((y1 - y2) / length) * (width / 2);
  const dy = ((x2 - x1) / length) * (width / 2);
  return `M${num(x1 + dx)} ${num(y1 + dy)} L${num(x2 + dx)} ${num(y2 + dy)} L${num(x2 - dx)} ${num(y2 - dy)} L${num(x1 - dx)} ${num(y1 - dy)} Z`;
}

/**
 * A vector drawable of two white paths: the drop with its dial cut out
 * (even-odd), then the needle with its hub.
 */
const dropDrawable = (comment, size, viewport, dropPathData, needlePathData) => `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} (drawn by scripts/draw_icons.mjs). -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${dropPathData}" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="${needlePathData}" />
</vector>
`;

/**
 * The notification small icon, under the drawable name the app's local
 * notifications give: the drop with its dial, white on transparent, because
 * Android draws status-bar icons from their alpha alone.
 */
const notificationIcon = dropDrawable(
  'Notification small icon: white on transparent',
  24,
  100,
  `${dropPath(50, 48, 40).replace(/\s+/g, ' ')} ${circlePath(50, 62, 16)}`,
  `${barPath(50, 66, 58, 57, 4)} ${circlePath(50, 66, 3.5)}`,
);

/**
 * The adaptive icon's monochrome layer (Android 13+ themed icons), on the
 * foreground's 108 grid: the mark's drop with the dial cut out and the
 * needle, one colour, which the launcher tints.
 */
const monoTop = 54 - 30 * 0.05;
const monochromeIcon = dropDrawable(
  'Monochrome launcher layer: the launcher tints it',
  108,
  108,
  `${dropPath(54, monoTop, 30).replace(/\s+/g, ' ')} ${circlePath(54, monoTop + 9, 12.75)}`,
  `${barPath(54, monoTop + 12, 60, monoTop + 5, 3)} ${circlePath(54, monoTop + 12, 2.6)}`,
);

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [path, width, height, svg] of [...webImages, ...nativeImages]) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
    );
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    const target = join(repo, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${path} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
writeFileSync(join(repo, androidRes, 'drawable/launch_background.xml'), notificationIcon);
console.log(`${androidRes}/drawable/launch_background.xml`);
writeFileSync(join(repo, androidRes, 'drawable/ic_launcher_monochrome.xml'), monochromeIcon);
console.log(`${androidRes}/drawable/ic_launcher_monochrome.xml`);
