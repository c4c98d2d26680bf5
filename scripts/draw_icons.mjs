/**
 * Draws the app's images (menu tiles, drawer logo, sign-out icon, sign-in
 * logo) from the SVG below and writes them as PNG under public/. Run with
 * `node scripts/draw_icons.mjs`; needs the system's Chromium (CHROME_PATH or
 * /usr/bin/chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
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

const drop = (cx, cy, s, fill) =>
  `<path d="M${cx} ${cy - s} C${cx + s * 0.2} ${cy - s * 0.6} ${cx + s * 0.75} ${cy - s * 0.05} ${cx + s * 0.75} ${cy + s * 0.35}
     A${s * 0.75} ${s * 0.75} 0 0 1 ${cx - s * 0.75} ${cy + s * 0.35}
     C${cx - s * 0.75} ${cy - s * 0.05} ${cx - s * 0.2} ${cy - s * 0.6} ${cx} ${cy - s} Z" fill="${fill}"/>`;

const images = [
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
  [
    'res/images/logo_rask_main.png',
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <rect width="100" height="100" rx="22" fill="${BLUE}"/>
      ${drop(50, 50, 40, '#ffffff')}
      ${meter(50, 62, 17)}
      <path d="M30 30 Q34 22 40 18" fill="none" stroke="#bbdefb" stroke-width="4" stroke-linecap="round"/>
    </svg>`,
  ],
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
  [
    'assets/images/logo.png',
    256,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="48" fill="#e3f2fd"/>
      <circle cx="50" cy="50" r="40" fill="${BLUE}"/>
      ${drop(50, 50, 30, '#ffffff')}
      ${meter(50, 59, 13)}
    </svg>`,
  ],
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [path, size, svg] of images) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${path} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
