// A video file for Chromium's fake camera: one frame showing a QR code, in the YUV4MPEG2 format.
import { writeFileSync } from 'node:fs';
import { encode } from 'uqr';

/** Writes a 640 × 480 one-frame video of the QR code of the text, dark modules on white. */
export function writeQrVideo(path: string, text: string): void {
  const width = 640;
  const height = 480;
  const qr = encode(text, { ecc: 'M', border: 4 });
  const scale = Math.floor(Math.min(width, height) / qr.size);
  const left = Math.floor((width - qr.size * scale) / 2);
  const top = Math.floor((height - qr.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < qr.size * scale; y++) {
    for (let x = 0; x < qr.size * scale; x++) {
      if (qr.data[Math.floor(y / scale)]![Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}
