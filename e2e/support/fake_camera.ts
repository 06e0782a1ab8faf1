// A camera for browser tests: Chromium's fake capture device, fed from a
// video file that shows one barcode drawn by bwip-js (or nothing at all).
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';

/** The picture's size; the fake device sends it as it is, at every frame. */
const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per module (the narrowest bar), as a label 20 cm from a phone shows it. */
const MODULE_PX = 3;
const BAR_HEIGHT_PX = 200;
const INK = 16;
const PAPER = 235;

/** A linear code to draw: its bwip-js encoder and its text. */
export interface LinearCode {
  readonly bcid: 'ean13' | 'code128';
  readonly text: string;
}

/** A grey picture: white paper, with the code's bars in black across its middle. */
function drawLuma(code: LinearCode | null): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(PAPER);
  if (code == null) return luma;
  const [symbol] = bwipjs.raw(code.bcid, code.text, {});
  if (symbol == null || !('sbs' in symbol)) throw new Error(`${code.bcid} is not a linear code`);
  const widths = symbol.sbs;
  const width = widths.reduce((sum, modules) => sum + modules, 0) * MODULE_PX;
  if (width > WIDTH * 0.9) throw new Error(`${code.text} is too wide for the picture`);
  const top = (HEIGHT - BAR_HEIGHT_PX) >> 1;
  let x = (WIDTH - width) >> 1;
  // Bar, space, bar, ... starting with a bar.
  widths.forEach((modules, i) => {
    const end = x + modules * MODULE_PX;
    if (i % 2 === 0) {
      for (let y = top; y < top + BAR_HEIGHT_PX; y++)
        luma.fill(INK, y * WIDTH + x, y * WIDTH + end);
    }
    x = end;
  });
  return luma;
}

/**
 * Writes a YUV4MPEG2 file (4:2:0, the format Chromium's fake camera reads)
 * whose one frame shows `code`, or a blank page for `null`. The device plays
 * it again and again for as long as the camera runs.
 */
export function writeCameraVideo(file: string, code: LinearCode | null): void {
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`;
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), drawLuma(code), chroma]),
  );
}

/** Chromium's flags for a fake camera playing `file`. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
