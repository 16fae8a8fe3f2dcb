// Draws the tab bar icons into src/static/barsIcon/ as PNG files: line icons in the tab grey, filled
// ones in the selected blue. Run it after changing a shape: `npx tsx app/scripts/drawTabIcons.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Shapes are described on the 24-unit grid and scaled to 81 pixels, so one unit is 3.375 pixels
 * and the standard stroke of 1.8 units is about 6 pixels wide. Each pixel is tested at 4 × 4
 * points, which gives 17 possible steps of edge smoothing.
 */
const SIZE = 81;
const GRID = 24;
const SAMPLES = 4;
const STROKE = 1.8;

type Point = [number, number];
/** A shape answers whether a point of the 24-unit grid lies inside it. */
type Shape = (x: number, y: number) => boolean;
/**
 * Layers apply in array order, so an erasing layer affects only those listed before it.
 */
interface Layer {
  shape: Shape;
  /** Paints the colour, or cuts the shape out of what was painted before. */
  erase?: boolean;
}

function segmentDistance([x, y]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  // t is the position of the nearest point along the segment, clamped to its ends. For the segment
  // (0,0)–(10,0) and the point (13,4), t would be 1.3, becomes 1, and the distance is 5. The `||
  // 1` avoids 0/0 when both ends coincide.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/**
 * Everything within half the width of some segment belongs to the line, which makes its ends and
 * corners round. Because slice(1) shifts the list, points[index] is the point before `point`; a
 * single point yields no segment and draws nothing.
 */
const line =
  (points: Point[], width = STROKE): Shape =>
  (x, y) =>
    points.slice(1).some((point, index) => segmentDistance([x, y], points[index], point) <= width / 2);

const closed = (points: Point[], width = STROKE): Shape => line([...points, points[0]], width);

const fill =
  (points: Point[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed to the right of the point flips the answer. The strict
      // comparison on both ends counts a shared corner once and skips horizontal edges, so yj - yi
      // is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const disc =
  ([cx, cy]: Point, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;

const ring =
  ([cx, cy]: Point, r: number, width = STROKE): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;

/** Points along an arc, angles in degrees (0 = right, 90 = down). */
function arc([cx, cy]: Point, r: number, from: number, to: number, steps = 24): Point[] {
  // One point more than steps, so both ends are included. As y grows downward, going from 180 to
  // 360 degrees passes over the top: the bag's handle, centred at y 8.5 with radius 3.8, peaks at
  // y 4.7.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });
}

const either =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

// The house: roof, walls and a door.
const roof: Point[] = [
  [2.5, 11.5],
  [12, 3.5],
  [21.5, 11.5],
];
const walls: Point[] = [
  [5.5, 9.5],
  [5.5, 20.5],
  [18.5, 20.5],
  [18.5, 9.5],
];
const door: Point[] = [
  [10, 20.5],
  [10, 15],
  [14, 15],
  [14, 20.5],
];
const house: Point[] = [
  [5.5, 9],
  [12, 3.8],
  [18.5, 9],
  [18.5, 20.5],
  [5.5, 20.5],
];

// The thermometer: a stem over a bulb, with a scale beside it.
const stem = either(
  line([
    [10, 5],
    [10, 14.5],
  ]),
  line([
    [14, 5],
    [14, 14.5],
  ]),
  line(arc([12, 5], 2, 180, 360)),
);
const bulb = ring([12, 17.5], 3.6);
const scale = either(
  line([
    [17, 6],
    [19.5, 6],
  ]),
  line([
    [17, 9],
    [19.5, 9],
  ]),
  line([
    [17, 12],
    [19.5, 12],
  ]),
);

// The bag: a body and a handle.
const bag: Point[] = [
  [4.5, 8],
  [19.5, 8],
  [18.5, 20.5],
  [5.5, 20.5],
];
const handle = line(arc([12, 8.5], 3.8, 180, 360));

// The monitor with a pulse on its screen.
const screen: Point[] = [
  [3, 4.5],
  [21, 4.5],
  [21, 16.5],
  [3, 16.5],
];
const stand = either(
  line([
    [12, 16.5],
    [12, 20.5],
  ]),
  line([
    [8, 20.5],
    [16, 20.5],
  ]),
);
const pulse: Point[] = [
  [5.5, 11],
  [9, 11],
  [10.5, 7.5],
  [13, 14],
  [14.5, 11],
  [18.5, 11],
];

// The person: head and shoulders.
const shoulders: Point[] = arc([12, 21], 7.5, 180, 360);

/**
 * Each key must also exist in FILES, which the writing loop looks up by the same name. Selected
 * icons often add the outline to the fill, which widens the body by half a stroke to match the
 * normal icon. The home door is cut down to 20.6, just past the house's edge at 20.5, so no thin
 * line is left below it.
 */
const ICONS: Record<string, { normal: Layer[]; selected: Layer[] }> = {
  home: {
    normal: [{ shape: either(line(roof), line(walls), line(door)) }],
    selected: [
      { shape: either(fill(house), line(roof)) },
      { shape: fill([...door.slice(0, 3), [14, 20.6], [10, 20.6]]), erase: true },
    ],
  },
  hight: {
    normal: [{ shape: either(stem, bulb, scale) }],
    selected: [
      {
        shape: either(
          stem,
          disc([12, 17.5], 4.4),
          line(
            [
              [12, 8],
              [12, 16],
            ],
            2.2,
          ),
          scale,
        ),
      },
    ],
  },
  shop: {
    normal: [{ shape: either(closed(bag), handle) }],
    selected: [
      { shape: either(fill(bag), closed(bag), handle) },
      { shape: line(arc([12, 12], 3, 20, 160), 1.6), erase: true },
    ],
  },
  remove: {
    normal: [{ shape: either(closed(screen), stand, line(pulse)) }],
    selected: [
      { shape: either(fill(screen), closed(screen), stand) },
      { shape: line(pulse, 1.7), erase: true },
    ],
  },
  myinfo: {
    normal: [{ shape: either(ring([12, 8], 4), line(shoulders)) }],
    selected: [{ shape: either(disc([12, 8], 4.9), fill(shoulders), line(shoulders)) }],
  },
};

// The selected files keep the names the tab bar table gives them.
const FILES: Record<string, [normal: string, selected: string]> = {
  home: ['home.png', 'hone_act.png'],
  hight: ['hight.png', 'hight_act.png'],
  shop: ['shop.png', 'shop_act.png'],
  remove: ['remove.png', 'renove_act.png'],
  myinfo: ['myinfo.png', 'myinfo_act.png'],
};

type Rgb = [number, number, number];
const GREY: Rgb = [0x99, 0x99, 0x99];
const BLUE: Rgb = [0x21, 0x8c, 0xff];

/**
 * Every pixel gets the same colour and only its alpha varies, so smoothed edges blend into
 * whatever background lies behind the icon.
 */
function render(layers: Layer[], [r, g, b]: Rgb): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let alpha = 0;
      for (const layer of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit in the middle of their sub-cells: the first one of pixel 0 is at 0.125
            // pixel, or about 0.037 grid units.
            const x = ((px + (sx + 0.5) / SAMPLES) * GRID) / SIZE;
            const y = ((py + (sy + 0.5) / SAMPLES) * GRID) / SIZE;
            if (layer.shape(x, y)) hits++;
          }
        }
        const coverage = hits / (SAMPLES * SAMPLES);
        // Painting covers part of what is still transparent, and erasing keeps the uncovered
        // share. Two half-covering layers give 0.5 and then 0.75; a half-covering erase after them
        // leaves 0.375.
        alpha = layer.erase ? alpha * (1 - coverage) : alpha + coverage * (1 - alpha);
      }
      pixels.set([r, g, b, Math.round(alpha * 255)], (py * SIZE + px) * 4);
    }
  }
  return pixels;
}

function encodePng(pixels: Buffer): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  // PNG puts a filter byte before each row, making it 325 bytes instead of 324. Buffer.alloc has
  // zeroed it, which means no filter, so the pixels are copied in one byte further along.
  for (let y = 0; y < SIZE; y++) pixels.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, whereas the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes the value unsigned, as writeUInt32BE
  // throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * This folder must already exist, because nothing here creates it.
 */
const target = join(dirname(fileURLToPath(import.meta.url)), '../src/static/barsIcon');
for (const [name, icon] of Object.entries(ICONS)) {
  const [normalFile, selectedFile] = FILES[name];
  writeFileSync(join(target, normalFile), encodePng(render(icon.normal, GREY)));
  writeFileSync(join(target, selectedFile), encodePng(render(icon.selected, BLUE)));
}
console.log(`tab icons written to ${target}`);
