// Draws the partner share's picture (the page's banner and the poster's main picture) as JPEG into
// src/pages_info/static/share/. Run it after changing the drawing: `npx tsx app/scripts/drawSharePictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderJpeg } from './renderPng';

/**
 * The folder is taken from the module's own URL, not from the working directory, so the script
 * writes to the same place wherever it is started. fileURLToPath also undoes percent-encoding,
 * which matters when the checkout path holds spaces.
 */
const here = dirname(fileURLToPath(import.meta.url));
const FOLDER = join(here, '../src/pages_info/static/share');
/**
 * Used for the width and height of the SVG and again for the rendered size, so the two cannot
 * drift apart. The viewBox and all shape coordinates stay at 750 units: a SIZE of 1500 would draw
 * each unit two pixels wide and leave the composition as it is, while moving a shape means editing
 * its coordinates.
 */
const SIZE = 750;

// A soft blue sky; a child's arm in a sleeve, wearing the round patch that sends its readings; the
// readings rising to a phone; and above, the joined circles of friends invited.
const PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 750 750">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#6BB6FF"/>
      <stop offset="1" stop-color="#1F7FEA"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="patch" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#E3F0FF"/>
    </linearGradient>
  </defs>
  <rect width="750" height="750" fill="url(#sky)"/>
  <circle cx="620" cy="110" r="190" fill="#FFFFFF" opacity="0.10"/>
  <circle cx="90" cy="640" r="210" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="375" cy="400" r="300" fill="url(#glow)"/>

  <!-- friends joined to one another -->
  <g stroke="#FFFFFF" stroke-width="5" stroke-opacity="0.7" fill="none">
    <path d="M130 190 L255 120 M495 120 L620 190 M130 190 L120 330"/>
  </g>
  <g fill="#FFFFFF">
    <circle cx="130" cy="190" r="34"/><circle cx="255" cy="120" r="28"/>
    <circle cx="495" cy="120" r="28"/><circle cx="620" cy="190" r="34"/>
    <circle cx="120" cy="330" r="24"/>
  </g>
  <g fill="#3D9BFF">
    <circle cx="130" cy="180" r="11"/><path d="M108 214 a22 18 0 0 1 44 0 Z"/>
    <circle cx="620" cy="180" r="11"/><path d="M598 214 a22 18 0 0 1 44 0 Z"/>
    <circle cx="255" cy="112" r="9"/><path d="M237 140 a18 15 0 0 1 36 0 Z"/>
    <circle cx="495" cy="112" r="9"/><path d="M477 140 a18 15 0 0 1 36 0 Z"/>
  </g>

  <!-- the arm in its sleeve, the patch on it -->
  <path d="M170 760 C 210 600, 300 520, 420 500 C 520 485, 600 520, 640 560 L 760 760 Z" fill="#FFD9BF"/>
  <path d="M560 520 C 610 530, 660 570, 700 630 L 760 760 L 600 760 Z" fill="#FF8A65"/>
  <path d="M560 520 C 610 530, 660 570, 700 630" stroke="#F06A45" stroke-width="8" fill="none"/>
  <circle cx="400" cy="560" r="92" fill="#1565C0" opacity="0.18"/>
  <circle cx="400" cy="552" r="88" fill="url(#patch)" stroke="#FFFFFF" stroke-width="6"/>
  <circle cx="400" cy="552" r="62" fill="none" stroke="#218CFF" stroke-width="6" stroke-dasharray="8 10"/>
  <path d="M392 590 V520 a8 8 0 0 1 16 0 V590 a17 17 0 1 1 -16 0 Z" fill="#FFFFFF" stroke="#218CFF" stroke-width="5"/>
  <circle cx="400" cy="604" r="10" fill="#FF7043"/>
  <rect x="397" y="548" width="6" height="52" rx="3" fill="#FF7043"/>

  <!-- readings rising to the phone -->
  <g fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-width="7" opacity="0.9">
    <path d="M470 440 a40 40 0 0 1 40 -40"/>
    <path d="M460 400 a80 80 0 0 1 80 -80" opacity="0.7"/>
  </g>
  <rect x="540" y="230" width="120" height="200" rx="20" fill="#FFFFFF"/>
  <rect x="552" y="250" width="96" height="150" rx="8" fill="#E3F0FF"/>
  <path d="M560 360 L580 340 L598 352 L618 310 L640 326" stroke="#218CFF" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="600" cy="414" r="7" fill="#B8D8FF"/>
</svg>
`;

// Has to come before the write, because writeFileSync does not create missing folders. With
// recursive set, missing parents are made too and an existing folder is no error, so the script
// can be run again and again.
mkdirSync(FOLDER, { recursive: true });
// The picture is rendered completely before writeFileSync is called, since its arguments are
// evaluated first. If rendering fails, the previous file therefore stays as it was; if it
// succeeds, that file is overwritten. The await stands at the top level, which works only in an ES
// module.
writeFileSync(join(FOLDER, 'bg123.jpg'), await renderJpeg(PICTURE_SVG, SIZE, SIZE));
// Reached only when both the rendering and the write have succeeded; a failure in either ends the
// script before this message.
console.log(`drew ${join(FOLDER, 'bg123.jpg')}`);
