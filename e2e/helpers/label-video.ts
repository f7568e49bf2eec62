import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { nth } from './nth';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;

let prepared = false;

/** The writer's decoder from the installed package: nothing is fetched. */
function prepare(): void {
  if (prepared) return;
  const file = readFileSync(
    join(__dirname, '..', '..', 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'),
  );
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  prepareZXingModule({ overrides: { wasmBinary } });
  prepared = true;
}

/**
 * A short camera film of a printed label, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`): the code, black on white, centred in a grey frame, as
 * uncompressed YUV 4:2:0 (y4m), which Chromium plays in a loop.
 */
export async function writeLabelVideo(
  file: string,
  text: string,
  format: 'Code128' | 'QRCode',
): Promise<void> {
  prepare();
  const written = await writeBarcode(text, { format, scale: 1 });
  if (written.error) throw new Error(written.error);
  const { width, height, data } = written.symbol;
  // Linear codes are one module row high: stretch them into bars.
  const rows = height === 1 ? 1 : height;
  const scale = Math.max(1, Math.floor(Math.min((WIDTH * 0.8) / width, (HEIGHT * 0.7) / rows)));
  const codeW = width * scale;
  const codeH = height === 1 ? Math.round(HEIGHT * 0.4) : rows * scale;
  const left = Math.floor((WIDTH - codeW) / 2);
  const top = Math.floor((HEIGHT - codeH) / 2);
  const margin = 24;

  writeFrames(file, (luma) => {
    for (let y = top - margin; y < top + codeH + margin; y++) {
      for (let x = left - margin; x < left + codeW + margin; x++) luma[y * WIDTH + x] = 235;
    }
    for (let y = 0; y < codeH; y++) {
      const row = height === 1 ? 0 : Math.floor(y / scale);
      for (let x = 0; x < codeW; x++) {
        const dark = nth(data, row * width + Math.floor(x / scale)) < 128;
        if (dark) luma[(top + y) * WIDTH + left + x] = 16;
      }
    }
  });
}

/** A film of a blank label: the camera works, but there is nothing to read. */
export function writeBlankVideo(file: string): void {
  writeFrames(file, () => undefined);
}

function writeFrames(file: string, draw: (luma: Buffer) => void): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 110);
  draw(luma);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
