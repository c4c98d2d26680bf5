/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * a code drawn by a barcode generator in the middle of a light frame, as
 * uncompressed Y4M (planar 4:2:0), made in the test's own temporary folder.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;
/** The light grey of a meter's paper, not the pure white of a screen. */
const PAPER = 235;

export interface DrawnCode {
  /** The generator's name of the symbology: "code128", "qrcode", "datamatrix", … */
  bcid: string;
  text: string;
}

function luma(png: PNG, x: number, y: number): number {
  const i = (y * png.width + x) * 4;
  const [r = 0, g = 0, b = 0, a = 255] = png.data.subarray(i, i + 4);
  const value = 0.299 * r + 0.587 * g + 0.114 * b;
  return Math.round((value * a + PAPER * (255 - a)) / 255);
}

/** The luma plane of one frame: the code centred on the paper (nothing drawn: paper only). */
async function frameLuma(code: DrawnCode | undefined): Promise<Uint8Array> {
  const plane = new Uint8Array(WIDTH * HEIGHT).fill(PAPER);
  if (!code) return plane;
  const linear = !/qr|matrix/.test(code.bcid);
  const look = linear ? { scale: 3, height: 18 } : { scale: 6 };
  const image = await bwipjs.toBuffer({ bcid: code.bcid, text: code.text, ...look, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
  const png = PNG.sync.read(image);
  if (png.width > WIDTH || png.height > HEIGHT) throw new Error(`${code.bcid} of ${code.text} does not fit the frame`);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) plane[(top + y) * WIDTH + left + x] = luma(png, x, y);
  }
  return plane;
}

/** Writes the video to `path`: FRAMES grey-level frames (chroma neutral) at 10 frames a second. */
export async function writeCameraVideo(path: string, code?: DrawnCode): Promise<string> {
  const y = await frameLuma(code);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return path;
}

/** Chromium switches that make `video` the only camera and let pages ask for it. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
