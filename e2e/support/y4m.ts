import fs from 'node:fs';

import QRCode from 'qrcode';

// A camera video for Chromium's fake capture device (--use-file-for-fake-video-capture): a
// YUV4MPEG2 file, a header line and raw 4:2:0 frames, showing a QR code on white. Chromium reads
// the file once per launch and loops it.

export interface VideoOptions {
  width?: number;
  height?: number;
  /** Frames of plain white before the code shows. */
  blankFrames?: number;
  codeFrames?: number;
  fps?: number;
  /** Side of the code in pixels (quiet zone included). */
  codeSize?: number;
}

export function writeQrVideo(file: string, text: string, options: VideoOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 30;
  const blank = options.blankFrames ?? 0;
  const coded = options.codeFrames ?? 30;
  const qr = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const side = options.codeSize ?? Math.min(width, height) - 80;
  const quiet = 4;
  const cell = Math.floor(side / (modules + 2 * quiet));
  const drawn = cell * (modules + 2 * quiet);
  const left = Math.floor((width - drawn) / 2);
  const top = Math.floor((height - drawn) / 2);

  const white = Buffer.alloc(width * height, 235);
  const code = Buffer.from(white);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * cell;
      const x0 = left + (col + quiet) * cell;
      for (let y = y0; y < y0 + cell; y++) code.fill(16, y * width + x0, y * width + x0 + cell);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const out = fs.openSync(file, 'w');
  try {
    fs.writeSync(out, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < blank + coded; i++) {
      fs.writeSync(out, 'FRAME\n');
      fs.writeSync(out, i < blank ? white : code);
      fs.writeSync(out, chroma);
    }
  } finally {
    fs.closeSync(out);
  }
}

/** Chromium arguments that make its camera play `file`; with `ask`, the page's permission decides. */
export function fakeCameraArgs(file: string, options: { ask?: boolean } = {}): string[] {
  return [
    ...(options.ask ? [] : ['--use-fake-ui-for-media-stream']),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
