// Draws the "我的" tab's pictures: the ten menu icons as SVG line icons in the app's blue into
// src/static/information/, and the header picture as PNG into the server's asset folder, from where the
// app loads it. Run it after changing a shape: `npx tsx app/scripts/drawMinePictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './renderPng';

const here = dirname(fileURLToPath(import.meta.url));
const ICONS = join(here, '../src/static/information');
const HEADER = join(here, '../../server/static/information');
const BLUE = '#218CFF';

/** A 24-unit line icon: round strokes in the app's blue, nothing filled unless a shape says so. */
function icon(shapes: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
  ${shapes.trim()}
</svg>
`;
}

// In the order of the menu.
const MENU_ICONS = [
  // thermometers: a tube with its bulb and scale marks
  `<path d="M10 14.2V5a2 2 0 0 1 4 0v9.2a4 4 0 1 1-4 0Z"/><path d="M12 10v6.5"/><path d="M16.5 6h2M16.5 9h2M16.5 12h2"/>`,
  // measured members: two people
  `<circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6"/><path d="M15.5 5.2a3 3 0 0 1 0 5.6"/><path d="M17.5 14.5c2 .8 3.5 2.8 3.5 5.5"/>`,
  // data report: a sheet with a rising line
  `<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M7.5 16l3-4 3 2.5 3.5-5"/>`,
  // partner share: three joined nodes
  `<circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="6" r="2.6"/><circle cx="18" cy="18" r="2.6"/><path d="M8.3 10.8l7.4-3.6M8.3 13.2l7.4 3.6"/>`,
  // trust list: a shield with a tick
  `<path d="M12 3l7 3v5.5c0 4.3-3 7.9-7 9.5-4-1.6-7-5.2-7-9.5V6Z"/><path d="M8.8 12l2.2 2.2 4.2-4.4"/>`,
  // orders: a clipboard with lines
  `<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><path d="M9 3h6v3H9z"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>`,
  // shipping addresses: a map pin
  `<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z"/><circle cx="12" cy="10" r="2.4"/>`,
  // usage guide: an open book
  `<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5Z"/><path d="M12 6.5v13"/>`,
  // feedback: a speech bubble with lines
  `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5Z"/><path d="M8 9h8M8 12.5h5"/>`,
  // about us: an "i" in a circle
  `<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="0.6" fill="${BLUE}"/>`,
];

// The header behind the head: the app's blue, softened by light circles and a quiet wave.
const HEADER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3FA0FF"/>
      <stop offset="1" stop-color="#1A7CF0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#sky)"/>
  <circle cx="660" cy="40" r="170" fill="#FFFFFF" opacity="0.10"/>
  <circle cx="560" cy="250" r="90" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="40" cy="380" r="140" fill="#FFFFFF" opacity="0.08"/>
  <path d="M0 330 C 180 280, 330 390, 520 330 S 700 290, 750 310 L 750 420 L 0 420 Z" fill="#FFFFFF" opacity="0.10"/>
</svg>
`;

mkdirSync(ICONS, { recursive: true });
MENU_ICONS.forEach((shapes, at) => writeFileSync(join(ICONS, `icon${at + 1}.svg`), icon(shapes)));
mkdirSync(HEADER, { recursive: true });
writeFileSync(join(HEADER, 'header.png'), await renderPng(HEADER_SVG, 750, 420));
console.log(`wrote the menu icons into ${ICONS} and the header picture into ${HEADER}`);
