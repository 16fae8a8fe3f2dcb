// Draws the home screen's pictures into src/static/home/: the four battery pictures and the reading
// card's backdrop as SVG, and the welcome coupon popup's picture as PNG (rendered from SVG). Run it after
// changing a shape:
// `npx tsx app/scripts/drawHomePictures.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './renderPng';

const HOME = join(dirname(fileURLToPath(import.meta.url)), '../src/static/home');

/** A battery of 48 × 24 units, filled to `fraction` in `colour`. */
function battery(fraction: number, colour: string): string {
  const inner = 34;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="24" viewBox="0 0 48 24">
  <rect x="1.5" y="3.5" width="39" height="17" rx="4" fill="none" stroke="#333333" stroke-width="2"/>
  <rect x="42" y="9" width="4" height="6" rx="1.5" fill="#333333"/>
  <rect x="4.5" y="6.5" width="${(inner * fraction).toFixed(1)}" height="11" rx="2" fill="${colour}"/>
</svg>
`;
}

const BATTERIES: Array<[file: string, fraction: number, colour: string]> = [
  ['home_battry_100.svg', 1, '#52C41A'],
  ['home_battry_75.svg', 0.75, '#B2D813'],
  ['home_battry_50.svg', 0.5, '#EABC49'],
  ['home_battry_25.svg', 0.25, '#E5533D'],
];

// Soft blue with two quiet waves: the live reading sits on it in colour.
const CARD = `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="420" viewBox="0 0 702 420" preserveAspectRatio="none">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EAF4FF"/>
      <stop offset="1" stop-color="#FFFFFF"/>
    </linearGradient>
  </defs>
  <rect width="702" height="420" fill="url(#sky)"/>
  <circle cx="620" cy="60" r="120" fill="#D6EAFF" opacity="0.55"/>
  <circle cx="70" cy="380" r="90" fill="#D6EAFF" opacity="0.45"/>
  <path d="M0 330 C 160 280, 300 380, 460 330 S 640 290, 702 320 L 702 420 L 0 420 Z" fill="#E3F0FF" opacity="0.8"/>
  <path d="M0 360 C 180 320, 320 410, 500 360 S 660 330, 702 350 L 702 420 L 0 420 Z" fill="#D3E8FF" opacity="0.7"/>
</svg>
`;

// The coupon popup: a red envelope with a light coupon face in the middle, where the amount and the
// validity are written over it.
const WELFARE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">
  <defs>
    <linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF6A4D"/>
      <stop offset="1" stop-color="#E8362B"/>
    </linearGradient>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF8E7"/>
      <stop offset="1" stop-color="#FFE7B8"/>
    </linearGradient>
  </defs>
  <rect x="20" y="60" width="560" height="640" rx="40" fill="url(#red)"/>
  <path d="M20 200 Q 300 330 580 200 L 580 100 Q 580 60 540 60 L 60 60 Q 20 60 20 100 Z" fill="#FF8266" opacity="0.6"/>
  <circle cx="300" cy="262" r="56" fill="#FFD36B"/>
  <circle cx="300" cy="262" r="42" fill="none" stroke="#F5A623" stroke-width="6"/>
  <rect x="70" y="360" width="460" height="220" rx="24" fill="url(#face)"/>
  <circle cx="70" cy="470" r="18" fill="#E8362B"/>
  <circle cx="530" cy="470" r="18" fill="#E8362B"/>
  <rect x="160" y="612" width="280" height="56" rx="28" fill="#FFD36B"/>
  <g fill="#FFD36B" opacity="0.8">
    <circle cx="90" cy="30" r="10"/><circle cx="520" cy="24" r="8"/><circle cx="560" cy="130" r="6"/>
    <circle cx="44" cy="160" r="6"/>
  </g>
</svg>
`;

for (const [file, fraction, colour] of BATTERIES) writeFileSync(join(HOME, file), battery(fraction, colour));
writeFileSync(join(HOME, 'home_card.svg'), CARD);
writeFileSync(join(HOME, 'welfare_pop.png'), await renderPng(WELFARE, 600, 720));
console.log(`wrote the home pictures into ${HOME}`);
