// Draws the app's icons and splash mark into assets/, and the web app's icons into public/icons/
// (which the web build copies as they are): the logo's rounded square with its capital T, navy on white. No image library: shapes are sampled 4x4 per pixel and written as PNG with zlib.
//   node scripts/gen-app-icons.mts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const NAVY: Rgb = [0x1e, 0x3a, 0x8a];
const WHITE: Rgb = [0xff, 0xff, 0xff];

interface Image {
  /** Path from the repository's root. */
  readonly file: string;
  readonly size: number;
  /** Edge of the mark's square as a share of the image's edge. */
  readonly mark: number;
  /** Transparent images leave everything but the mark clear (adaptive foregrounds, splash). */
  readonly transparent: boolean;
}

const IMAGES: readonly Image[] = [
  // iOS and the legacy Android icon: opaque, as the App Store requires.
  { file: 'assets/icon.png', size: 1024, mark: 0.64, transparent: false },
  // Android's adaptive icon: the launcher masks the canvas and keeps a centred circle of 61 %.
  { file: 'assets/adaptive-icon.png', size: 1024, mark: 0.46, transparent: true },
  { file: 'assets/splash-icon.png', size: 1024, mark: 0.62, transparent: true },
  { file: 'assets/favicon.png', size: 48, mark: 0.9, transparent: false },
  // The installed web app: the app icon at the sizes browsers ask for, and a maskable one whose
  // mark stays inside the centred circle of 80 % that a platform's mask may leave.
  { file: 'public/icons/icon-192.png', size: 192, mark: 0.64, transparent: false },
  { file: 'public/icons/icon-512.png', size: 512, mark: 0.64, transparent: false },
  { file: 'public/icons/maskable-512.png', size: 512, mark: 0.5, transparent: false },
  { file: 'public/icons/apple-touch-icon.png', size: 180, mark: 0.64, transparent: false },
];

/** The mark in a unit square centred on 0: 1 where it is navy, 0 elsewhere. */
function inMark(x: number, y: number): boolean {
  const half = 0.5;
  const radius = 0.22;
  const border = 0.06;
  const inRounded = (h: number, r: number) => {
    const dx = Math.max(Math.abs(x) - (h - r), 0);
    const dy = Math.max(Math.abs(y) - (h - r), 0);
    return Math.abs(x) <= h && Math.abs(y) <= h && dx * dx + dy * dy <= r * r;
  };
  if (inRounded(half, radius) && !inRounded(half - border, radius - border)) return true;
  // The T: a bar over a stem, centred as a capital letter of half the square's edge.
  const top = -0.2;
  const bar = Math.abs(x) <= 0.22 && y >= top && y <= top + 0.11;
  const stem = Math.abs(x) <= 0.065 && y >= top && y <= 0.2;
  return bar || stem;
}

function render({ size, mark, transparent }: Image): Buffer {
  const channels = transparent ? 4 : 3;
  const row = 1 + size * channels;
  const raw = Buffer.alloc(row * size);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / mark;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / mark;
          if (inMark(x, y)) hits++;
        }
      }
      const cover = hits / (samples * samples);
      const at = py * row + 1 + px * channels;
      if (transparent) {
        NAVY.forEach((c, i) => (raw[at + i] = c));
        raw[at + 3] = Math.round(cover * 255);
      } else {
        NAVY.forEach((c, i) => (raw[at + i] = Math.round(c * cover + WHITE[i] * (1 - cover))));
      }
    }
  }
  return png(size, transparent ? 6 : 2, raw);
}

function png(size: number, colourType: number, raw: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
for (const image of IMAGES) {
  const file = join(root, image.file);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(image));
  console.log(`${image.file} ${image.size}x${image.size}`);
}
