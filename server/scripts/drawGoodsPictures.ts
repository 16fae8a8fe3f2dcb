// Draws the demo shop's pictures as SVG into static/goods/: per goods a main picture, a second slide and a
// wide picture for the description. Run it after changing the demo goods: `npx tsx scripts/drawGoodsPictures.ts`
// from server/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_GOODS, pictureFiles, type DemoGoods } from '../src/store/seeds/demoGoods';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../static/goods');

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result fits element text but not attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The goods' shape, drawn in white on a 200 × 200 box centred on (cx, cy). */
function shape(kind: DemoGoods['shape'], cx: number, cy: number): string {
  // Moves the box so that its middle (100, 100) falls on the given centre: for (300, 252) the
  // shift is (200, 152).
  const at = `transform="translate(${cx - 100} ${cy - 100})"`;
  const white = 'fill="#FFFFFF"';
  switch (kind) {
    case 'patch':
      return `<g ${at}><circle cx="100" cy="100" r="92" ${white} opacity="0.95"/>
  <circle cx="100" cy="100" r="58" fill="none" stroke="#2F7BEA" stroke-width="10" opacity="0.5"/>
  <text x="100" y="114" font-size="40" text-anchor="middle" fill="#2F7BEA" font-family="sans-serif">36.8</text></g>`;
    case 'box':
      return `<g ${at}><rect x="18" y="40" width="164" height="130" rx="16" ${white}/>
  <rect x="18" y="40" width="164" height="34" rx="12" fill="#000000" opacity="0.08"/>
  <rect x="60" y="100" width="80" height="14" rx="7" fill="#000000" opacity="0.12"/></g>`;
    case 'cup':
      return `<g ${at}><rect x="58" y="20" width="84" height="30" rx="10" ${white} opacity="0.8"/>
  <rect x="50" y="46" width="100" height="140" rx="24" ${white}/>
  <rect x="50" y="100" width="100" height="16" fill="#000000" opacity="0.1"/></g>`;
    case 'mask':
      return `<g ${at}><path d="M30 70 Q100 40 170 70 L160 140 Q100 170 40 140 Z" ${white}/>
  <path d="M30 80 Q8 100 34 128 M170 80 Q192 100 166 128" stroke="#FFFFFF" stroke-width="8" fill="none"/>
  <path d="M50 95 H150 M52 115 H148" stroke="#000000" stroke-width="4" opacity="0.12"/></g>`;
    case 'pillow':
      return `<g ${at}><rect x="14" y="50" width="172" height="110" rx="50" ${white}/>
  <circle cx="70" cy="100" r="8" fill="#000000" opacity="0.2"/><circle cx="130" cy="100" r="8" fill="#000000" opacity="0.2"/>
  <path d="M84 126 Q100 138 116 126" stroke="#000000" stroke-width="5" fill="none" opacity="0.2"/></g>`;
    case 'book':
      return `<g ${at}><rect x="40" y="20" width="124" height="164" rx="10" ${white}/>
  <rect x="40" y="20" width="20" height="164" fill="#000000" opacity="0.1"/>
  <path d="M78 70 H146 M78 96 H146 M78 122 H126" stroke="#000000" stroke-width="6" opacity="0.15"/></g>`;
  }
}

/**
 * Background, circle and caption scale with the picture, while the shape keeps its 200-unit box.
 * At 600 × 600 the shape is centred on (300, 252) and the caption sits at y 504 in size 42; at 750
 * × 500 these are (375, 210), y 420 and size 35. The caption is one SVG text line that does not
 * wrap, so it has to be short.
 */
function picture(goods: DemoGoods, width: number, height: number, caption: string, flip = false): string {
  // Swapping the gradient's ends sets the second slide apart from the main picture, which has the
  // same shape and size.
  const [from, to] = flip ? [goods.colours[1], goods.colours[0]] : goods.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.15}" r="${height * 0.3}" fill="#FFFFFF" opacity="0.12"/>
  ${shape(goods.shape, width / 2, height * 0.42)}
  <text x="${width / 2}" y="${height * 0.84}" font-size="${Math.round(height * 0.07)}" text-anchor="middle"
    fill="#FFFFFF" font-family="sans-serif" font-weight="bold">${escapeXml(caption)}</text>
</svg>
`;
}

mkdirSync(OUT, { recursive: true });
// Existing files are overwritten, but pictures of goods since removed from the list stay in the
// folder.
for (const goods of DEMO_GOODS) {
  // Taken by position, so the order pictureFiles answers in decides which drawing each file gets.
  const [main, second, detail] = pictureFiles(goods);
  writeFileSync(join(OUT, main), picture(goods, 600, 600, goods.name));
  // Needs at least one category; an empty list would throw here.
  writeFileSync(join(OUT, second), picture(goods, 600, 600, goods.categories[0][1].join(' / '), true));
  // Only the blurb's text before its first full-width comma is drawn; without such a comma, split
  // leaves the whole blurb.
  writeFileSync(join(OUT, detail), picture(goods, 750, 500, goods.blurb.split('，')[0]));
}
// The 3 matches the three writes per goods above and has to change with them.
console.log(`Drew ${DEMO_GOODS.length * 3} pictures into ${OUT}`);
