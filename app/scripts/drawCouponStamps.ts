// Draws the two stamps of the coupon list, "已使用" and "已过期", as round tilted seals into
// src/static/share/. Run it after changing a shape: `npx tsx app/scripts/drawCouponStamps.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './renderPng';

const here = dirname(fileURLToPath(import.meta.url));
const OUT = join(here, '../src/static/share');
const SIZE = 160;
// A spent coupon is greyed out, so its seal is a darker grey that still reads on the faded card.
const INK = '#A6A6A6';

function stamp(text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 160 160">
  <g transform="rotate(-24 80 80)" fill="none" stroke="${INK}">
    <circle cx="80" cy="80" r="74" stroke-width="5"/>
    <circle cx="80" cy="80" r="63" stroke-width="2"/>
    <path d="M24 58h112M24 102h112" stroke-width="2"/>
    <text x="80" y="91" text-anchor="middle" fill="${INK}" stroke="none"
      font-family="'WenQuanYi Zen Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif"
      font-size="30" font-weight="bold" letter-spacing="3">${text}</text>
    <circle cx="80" cy="36" r="4" fill="${INK}" stroke="none"/>
    <circle cx="80" cy="124" r="4" fill="${INK}" stroke="none"/>
  </g>
</svg>
`;
}

const STAMPS = [
  ['used.png', '已使用'],
  ['expire.png', '已过期'],
] as const;

mkdirSync(OUT, { recursive: true });
for (const [file, text] of STAMPS) {
  writeFileSync(join(OUT, file), await renderPng(stamp(text), SIZE, SIZE));
  console.log(`drew ${join(OUT, file)}`);
}
