/**
 * Draws the app's food picture and favicon as vector art and rasterises them.
 * Run with `npx tsx scripts/drawBurger.ts`; the pictures are committed, so the app
 * needs no network photo. Shapes only, no text: the output does not depend on
 * the fonts of the machine that runs it.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconSvg } from './appIconSvg';

/**
 * The parent of the scripts folder, so save writes to the same place whatever folder the script is
 * started from.
 */
const ROOT = join(__dirname, '..');
/**
 * Canvas size in SVG units, not output pixels: renderPng scales it, so at width 480 the 1200 by
 * 900 canvas comes out 480 by 360. Most shapes below use literal coordinates laid out for this
 * size, so changing these two numbers resizes the canvas, the backdrop, the table and the spread
 * of the lights but does not move the burger.
 */
const WIDTH = 1200;
const HEIGHT = 900;
// The largest frame is 560 points wide (the column's limit); a 4:3 picture covering
// it is drawn 560 by 420, so twice that is sharp on every screen.
const OUTPUT_WIDTH = 1120;
// The picture is opaque: a JPEG is a tenth of the PNG, and every platform's Image reads it.
const JPEG_QUALITY = 80;
// The web's copies: one per width, so a phone loads the size its slot needs, in WebP.
export const WEB_WIDTHS = [480, 640, 800, 1120];
const WEBP_QUALITY = 72;

/**
 * Types just the two calls main needs. quality gives an image back, so the encoding call can be
 * chained on it.
 */
type JpegImage = { quality(value: number): JpegImage; getBufferAsync(mime: string): Promise<Buffer> };
// jimp-compact (also used by expo-asset's image tools) has no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as { read(data: Buffer): Promise<JpegImage>; MIME_JPEG: string };

/** A small deterministic generator, so every run draws the same picture. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so each drawing function owns its own sequence: changing how
  // many numbers one of them takes leaves the others' shapes where they were. Seeds are expected
  // to be whole numbers from 0 up; a negative one could give negative results.
  let state = seed;
  return () => {
    // A linear congruential step modulo 2^32. The largest product, about 7.15e15, stays below
    // 2^53, so plain number arithmetic is exact and gives the same result on every machine; a much
    // larger multiplier would lose digits. From seed 7 the state becomes 7 * 1664525 + 1013904223
    // = 1025555898, which is returned as about 0.2388. The result can be 0 but never reaches 1.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Scatters 46 seeds in polar coordinates around a point inside the top bun, squashed to the bun's
 * shape. The markup relies on the "seed" gradient that burgerSvg defines, and it has to be placed
 * after the bun to show on top of it.
 */
function sesameSeeds(): string {
  const random = seeded(7);
  const seeds: string[] = [];
  // Seeds sit on the upper part of the dome, thinning towards its edge.
  for (let i = 0; i < 46; i += 1) {
    // From 0.08 to 0.92 of a half turn, which keeps the seeds off the two lower corners of the
    // dome. The order of the draws matters: one more call to random in this loop would move the
    // seeds that follow.
    const angle = Math.PI * (0.08 + 0.84 * random());
    // A fraction of the dome's radius, from 0.2 up to just under 0.95. The square root makes
    // larger values more likely, which makes up for the wider area further out; without it the
    // seeds would crowd around the middle.
    const reach = 0.2 + 0.75 * Math.sqrt(random());
    // The radii 330 and 178 make the spread an ellipse that stays within the bun. With draws of
    // 0.5 and 0.25 the angle is a quarter turn and reach is 0.575, so the seed lands at x = 600
    // and y = 440 - 102.35 - 14 = 323.65.
    const x = 600 - Math.cos(angle) * 330 * reach;
    const y = 440 - Math.sin(angle) * 178 * reach - 14;
    // Between -60 and 60 degrees, so the seeds lean both ways but none stands upright.
    const tilt = Math.round((random() - 0.5) * 120);
    // The ellipses are drawn around the origin, then turned, then moved, because SVG applies the
    // rightmost transform first. The dark ellipse is slightly larger and offset, and shows as a
    // shadow at the rim of the light one drawn over it.
    seeds.push(
      `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${tilt})">` +
        '<ellipse cx="1.5" cy="2.5" rx="11" ry="5.2" fill="#8a4a1c" opacity="0.35"/>' +
        '<ellipse rx="10.5" ry="5" fill="url(#seed)"/>' +
        '</g>',
    );
  }
  return seeds.join('');
}

/**
 * Speckles for the meat, spread evenly over a plain rectangle. Some fall outside the patty's
 * curved outline, so burgerSvg has to keep this markup inside the group clipped by "pattyClip".
 */
function pattyTexture(): string {
  const random = seeded(21);
  const dots: string[] = [];
  for (let i = 0; i < 140; i += 1) {
    const x = 292 + 616 * random();
    const y = 572 + 100 * random();
    const r = 1.5 + 3.5 * random();
    // About three specks in ten are light, the rest dark. This draw comes before the one for the
    // opacity, so swapping them would change the picture.
    const light = random() > 0.7;
    dots.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${light ? '#8b4a2b' : '#2a140b'}" opacity="${(0.35 + 0.4 * random()).toFixed(2)}"/>`,
    );
  }
  return dots.join('');
}

/**
 * Faint round lights for the background. Their centres span the whole width, so some may be cut by
 * the picture's edge; the lowest possible edge is 440 + 78 = 518, well above the table at 690.
 * burgerSvg places them right after the backdrop so that everything else covers them.
 */
function bokeh(): string {
  const random = seeded(3);
  const lights: string[] = [];
  for (let i = 0; i < 18; i += 1) {
    const x = WIDTH * random();
    const y = 60 + 380 * random();
    const r = 18 + 60 * random();
    lights.push(
      `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff3d6" opacity="${(0.06 + 0.12 * random()).toFixed(2)}"/>`,
    );
  }
  return lights.join('');
}

/**
 * Twelve sticks fanned out from the carton. burgerSvg paints the carton after them, so it covers
 * their lower part and only the tops show.
 */
function fries(): string {
  const random = seeded(11);
  const sticks: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Sticks are 19 wide but start about 13 apart, so neighbours overlap and leave few gaps; the
    // random part shifts a stick by at most 3 either way.
    const x = 990 + i * 13 + (random() - 0.5) * 6;
    // The i % 3 term raises sticks in a repeating step of 0, 16 and 32, so the tops look uneven
    // even when the random parts are close.
    const top = 455 + random() * 70 - (i % 3) * 16;
    // The lean grows with the distance from stick 6: stick 0 has a base of -7.2 degrees and stick
    // 11 of 6, with up to 4 degrees of chance either way. Negative angles lean left, which opens
    // the fan.
    const tilt = (random() - 0.5) * 8 + (i - 6) * 1.2;
    // The rotation turns around y = 720, the foot of the stick, so the tops spread while the feet
    // stay in the carton. With top = 490 the stick is 230 high, and its highlight runs from 494 to
    // 684.
    sticks.push(
      `<g transform="rotate(${tilt.toFixed(1)} ${x.toFixed(0)} 720)">` +
        `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="19" height="${(720 - top).toFixed(1)}" rx="4" fill="url(#fry)"/>` +
        `<rect x="${(x + 3).toFixed(1)}" y="${(top + 4).toFixed(1)}" width="4" height="${(680 - top).toFixed(1)}" rx="2" fill="#fff4c2" opacity="0.55"/>` +
        `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="19" height="9" rx="4" fill="#c9822a" opacity="0.6"/>` +
        '</g>',
    );
  }
  return sticks.join('');
}

/**
 * SVG paints in document order, so the blocks run from back to front: backdrop, table, side
 * dishes, then the burger from the bottom bun up to the seeds. Moving a block changes what covers
 * what. The ids in defs are also used by the markup of the helper functions. The helpers restart
 * their generators when called, so repeated calls give the same string.
 */
function burgerSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
  <radialGradient id="backdrop" cx="50%" cy="38%" r="75%">
    <stop offset="0" stop-color="#ffd99a"/>
    <stop offset="0.45" stop-color="#f5a45a"/>
    <stop offset="1" stop-color="#b8471f"/>
  </radialGradient>
  <linearGradient id="table" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6e3b1f"/>
    <stop offset="1" stop-color="#3b1d0e"/>
  </linearGradient>
  <linearGradient id="board" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#d9a066"/>
    <stop offset="1" stop-color="#a86a36"/>
  </linearGradient>
  <radialGradient id="topBun" cx="42%" cy="25%" r="80%">
    <stop offset="0" stop-color="#ffd58a"/>
    <stop offset="0.35" stop-color="#f0a646"/>
    <stop offset="0.75" stop-color="#c9742a"/>
    <stop offset="1" stop-color="#9c5020"/>
  </radialGradient>
  <linearGradient id="bottomBun" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f3c07a"/>
    <stop offset="0.5" stop-color="#d98e3f"/>
    <stop offset="1" stop-color="#9e5523"/>
  </linearGradient>
  <linearGradient id="crumb" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fbe3b4"/>
    <stop offset="1" stop-color="#e8bf7e"/>
  </linearGradient>
  <linearGradient id="patty" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#7a3d20"/>
    <stop offset="0.5" stop-color="#52260f"/>
    <stop offset="1" stop-color="#2e1407"/>
  </linearGradient>
  <linearGradient id="cheese" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffd23f"/>
    <stop offset="1" stop-color="#f29a0e"/>
  </linearGradient>
  <radialGradient id="tomato" cx="50%" cy="35%" r="70%">
    <stop offset="0" stop-color="#ff6b4a"/>
    <stop offset="0.7" stop-color="#d9281a"/>
    <stop offset="1" stop-color="#9e1410"/>
  </radialGradient>
  <linearGradient id="lettuce" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#b6e35a"/>
    <stop offset="0.6" stop-color="#5fae2e"/>
    <stop offset="1" stop-color="#347a1c"/>
  </linearGradient>
  <radialGradient id="seed" cx="40%" cy="35%" r="70%">
    <stop offset="0" stop-color="#fffaf0"/>
    <stop offset="1" stop-color="#efd9ad"/>
  </radialGradient>
  <linearGradient id="fry" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#f7c64a"/>
    <stop offset="0.5" stop-color="#ffe07a"/>
    <stop offset="1" stop-color="#e0a32e"/>
  </linearGradient>
  <linearGradient id="carton" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#b52a1a"/>
    <stop offset="0.5" stop-color="#e94326"/>
    <stop offset="1" stop-color="#a82516"/>
  </linearGradient>
  <radialGradient id="ketchup" cx="45%" cy="35%" r="65%">
    <stop offset="0" stop-color="#e8473a"/>
    <stop offset="1" stop-color="#8f140e"/>
  </radialGradient>
  <radialGradient id="shine" cx="50%" cy="50%" r="50%">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </radialGradient>
  <filter id="soft" x="-20%" y="-50%" width="140%" height="200%">
    <feGaussianBlur stdDeviation="18"/>
  </filter>
  <filter id="blurLight" x="-20%" y="-20%" width="140%" height="140%">
    <feGaussianBlur stdDeviation="6"/>
  </filter>
  <clipPath id="pattyClip">
    <path d="M282 582 Q600 552 918 582 Q945 620 918 660 Q600 690 282 660 Q255 620 282 582 Z"/>
  </clipPath>
</defs>

<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#backdrop)"/>
${bokeh()}

<!-- table and board -->
<rect y="690" width="${WIDTH}" height="${HEIGHT - 690}" fill="url(#table)"/>
<rect y="690" width="${WIDTH}" height="6" fill="#2b140a" opacity="0.5"/>
<path d="M0 760 Q600 748 1200 764" stroke="#2b140a" stroke-width="3" fill="none" opacity="0.35"/>
<path d="M0 828 Q600 840 1200 822" stroke="#2b140a" stroke-width="3" fill="none" opacity="0.3"/>
<ellipse cx="600" cy="748" rx="520" ry="70" fill="#1c0b04" opacity="0.45" filter="url(#soft)"/>
<rect x="120" y="690" width="960" height="78" rx="26" fill="url(#board)"/>
<rect x="120" y="690" width="960" height="14" rx="7" fill="#f0c690" opacity="0.7"/>
<path d="M170 730 Q600 722 1030 734" stroke="#9a5e2e" stroke-width="2.5" fill="none" opacity="0.5"/>

<!-- ketchup bowl -->
<ellipse cx="165" cy="712" rx="80" ry="18" fill="#1c0b04" opacity="0.35" filter="url(#blurLight)"/>
<path d="M95 652 Q165 730 235 652 Z" fill="#f4efe6"/>
<path d="M95 652 Q165 722 235 652" fill="none" stroke="#d8cfc0" stroke-width="3"/>
<ellipse cx="165" cy="652" rx="70" ry="17" fill="#e9e1d4"/>
<ellipse cx="165" cy="654" rx="59" ry="12.5" fill="url(#ketchup)"/>
<ellipse cx="150" cy="650" rx="17" ry="3.5" fill="#ffffff" opacity="0.45"/>

<!-- fries in a carton -->
<ellipse cx="1075" cy="712" rx="110" ry="18" fill="#1c0b04" opacity="0.35" filter="url(#blurLight)"/>
${fries()}
<path d="M975 575 L1175 575 L1150 718 L1000 718 Z" fill="url(#carton)"/>
<path d="M975 575 Q1075 610 1175 575 L1171 598 Q1075 634 979 598 Z" fill="#c23220"/>
<path d="M1048 650 q27 -25 54 0 q-27 25 -54 0 Z" fill="#ffd23f"/>
<path d="M1012 590 L1027 712" stroke="#ffffff" stroke-width="6" opacity="0.18"/>

<!-- burger shadow on the board -->
<ellipse cx="600" cy="724" rx="360" ry="28" fill="#1c0b04" opacity="0.55" filter="url(#blurLight)"/>

<!-- bottom bun -->
<g transform="translate(0 10)">
<path d="M268 648 Q600 626 932 648 Q950 690 900 708 Q600 728 300 708 Q250 690 268 648 Z" fill="url(#bottomBun)"/>
<path d="M270 650 Q600 630 930 650 L926 664 Q600 646 274 664 Z" fill="url(#crumb)" opacity="0.9"/>
</g>

<!-- patty -->
<path d="M282 582 Q600 552 918 582 Q945 620 918 660 Q600 690 282 660 Q255 620 282 582 Z" fill="url(#patty)"/>
<g clip-path="url(#pattyClip)">${pattyTexture()}
  <path d="M296 590 Q600 566 904 590" stroke="#a0583a" stroke-width="6" fill="none" opacity="0.45"/>
  <path d="M290 652 Q600 680 910 652" stroke="#1a0a03" stroke-width="8" fill="none" opacity="0.4"/>
</g>

<!-- cheese with drips -->
<g transform="translate(0 -6)">
<path d="M262 568 L938 568 L948 585 Q900 590 880 598 Q872 640 856 642 Q842 640 838 604 Q760 608 700 606 Q692 662 672 664 Q652 662 648 606 Q560 604 500 606 Q494 636 478 638 Q462 636 458 606 Q380 600 340 596 Q334 628 320 630 Q304 626 304 594 Q270 590 252 585 Z" fill="url(#cheese)"/>
<path d="M270 572 L930 572" stroke="#fff3a6" stroke-width="5" opacity="0.7"/>
</g>

<!-- tomato slices -->
<ellipse cx="420" cy="542" rx="180" ry="27" fill="url(#tomato)"/>
<ellipse cx="780" cy="542" rx="180" ry="27" fill="url(#tomato)"/>
<ellipse cx="600" cy="548" rx="160" ry="25" fill="url(#tomato)"/>
<ellipse cx="420" cy="536" rx="125" ry="9" fill="#ff9a80" opacity="0.5"/>
<ellipse cx="780" cy="536" rx="125" ry="9" fill="#ff9a80" opacity="0.5"/>

<!-- lettuce -->
<g transform="translate(0 -28)">
<path d="M232 540 Q258 508 290 534 Q318 502 348 532 Q378 500 410 530 Q440 498 472 528 Q504 496 536 526 Q568 494 600 524 Q632 494 664 526 Q696 496 728 528 Q760 498 790 530 Q822 500 852 532 Q882 502 910 534 Q942 508 968 540 Q950 560 922 556 Q900 582 872 560 Q846 584 818 562 Q790 586 762 564 Q732 588 704 566 Q676 590 646 568 Q616 592 588 570 Q560 592 532 570 Q504 592 476 568 Q448 590 420 566 Q392 588 364 564 Q336 586 310 562 Q282 580 258 558 Q236 560 232 540 Z" fill="url(#lettuce)"/>
<path d="M262 540 Q300 528 340 542 Q380 528 420 542 Q470 526 520 542 Q570 528 620 542 Q670 526 720 542 Q770 528 820 542 Q870 528 930 540" stroke="#d8f59a" stroke-width="4" fill="none" opacity="0.6"/>
</g>

<!-- top bun -->
<path d="M258 462 Q250 370 340 310 Q450 250 600 248 Q750 250 860 310 Q950 370 942 462 Q940 486 900 490 Q600 506 300 490 Q260 486 258 462 Z" fill="url(#topBun)"/>
<path d="M266 462 Q600 492 934 462 Q932 484 900 488 Q600 504 300 488 Q268 484 266 462 Z" fill="#8a451b" opacity="0.5"/>
<ellipse cx="470" cy="318" rx="150" ry="50" fill="url(#shine)" opacity="0.55" transform="rotate(-12 470 318)"/>
${sesameSeeds()}
</svg>`;
}

/**
 * Draws the vector at the wanted width, with the height following its proportions, so each size is
 * rendered afresh rather than shrunk from a larger picture.
 */
function renderPng(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
}

/**
 * Overwrites an existing file but creates no folders: the target folder has to exist, or the write
 * throws.
 */
function save(file: string, data: Buffer): void {
  writeFileSync(join(ROOT, file), data);
  console.log(`${file}: ${data.length} bytes`);
}

async function main(): Promise<void> {
  // Resvg gives PNG only, so the JPEG takes a second step: Jimp decodes the PNG and encodes it
  // again.
  const photo = await Jimp.read(renderPng(burgerSvg(), OUTPUT_WIDTH));
  save('assets/food/burger.jpg', await photo.quality(JPEG_QUALITY).getBufferAsync(Jimp.MIME_JPEG));
  save('assets/favicon.png', renderPng(appIconSvg({ isMaskable: false }), 196));
  // These file names carry the width, so changing WEB_WIDTHS changes which files are written;
  // copies of a width that was dropped stay on disk.
  for (const width of WEB_WIDTHS) {
    // Effort 6 is sharp's slowest WebP setting: it spends more time to get a smaller file, which
    // suits pictures drawn rarely and downloaded often.
    save(`assets/food/burger-${width}.webp`, await sharp(renderPng(burgerSvg(), width)).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer());
  }
}

void main();
