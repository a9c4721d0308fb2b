/*
 * Draws the demo food pictures as SVG strings and stores them as PNG files in the data folder.
 * Each drawing is put on a shared backdrop when the module loads; rasterising waits until the
 * pictures are requested, and is skipped for files that already exist. The caller gets a map from
 * picture name to public path, which it can store with a product.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** Food pictures drawn here and rasterised at seed time, so the demo ships no photos of others. */
export type DemoPhoto = 'burger' | 'pizza' | 'chicken' | 'salad' | 'lemonade' | 'coffee' | 'cake';

/**
 * Later elements cover earlier ones, so the order is colour, highlight, shadow, then the food on
 * top. The highlight fades from 55 % white near the middle to nothing at the edge. The shadow is
 * centred at y 400 with a radius of 38, spanning 362 to 438, so food should end around there to
 * look as if it stands on something. Both arguments go into the markup unescaped and must be valid
 * SVG. The gradient id may repeat between pictures, as each is rendered as a document of its own.
 */
const frame = (background: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
  <rect width="640" height="480" fill="${background}"/><rect width="640" height="480" fill="url(#bg)"/>
  <ellipse cx="320" cy="400" rx="230" ry="38" fill="#000" opacity="0.12"/>${body}</svg>`;

/**
 * Coordinates are on the 640 by 480 canvas of the frame. The Record type makes the compiler demand
 * a drawing for each DemoPhoto name. Repeated parts come from small lists, with the index parity
 * used to stagger them: the burger's seeds alternate between y 180 and 205, the salad's leaves
 * between 230 and 212. The drawings use shapes alone and no text, so the result does not depend on
 * installed fonts.
 */
const PICTURES: Record<DemoPhoto, string> = {
  burger: frame(
    '#F6C48A',
    `<path d="M150 250 Q320 60 490 250 Z" fill="#D98A3A"/>
     <g fill="#FFF3D6">${[200, 250, 300, 350, 400, 440].map((x, i) => `<ellipse cx="${x}" cy="${180 + (i % 2) * 25}" rx="9" ry="5"/>`).join('')}</g>
     <path d="M140 258 Q180 240 220 262 Q260 240 300 262 Q340 240 380 262 Q420 240 460 262 Q490 248 500 258 L500 275 L140 275 Z" fill="#6DBE45"/>
     <rect x="150" y="272" width="340" height="22" rx="6" fill="#F4C430"/>
     <rect x="140" y="292" width="360" height="40" rx="18" fill="#6B3A1E"/>
     <rect x="158" y="330" width="324" height="14" fill="#D7263D"/>
     <path d="M150 344 H490 Q490 392 320 392 Q150 392 150 344 Z" fill="#D98A3A"/>`,
  ),
  pizza: frame(
    '#F2D0A4',
    `<circle cx="320" cy="250" r="170" fill="#E0A45A"/><circle cx="320" cy="250" r="145" fill="#D7402B"/>
     <circle cx="320" cy="250" r="138" fill="#F7D774" opacity="0.85"/>
     <g fill="#B22222">${[[260, 190], [380, 200], [300, 290], [400, 300], [240, 280], [330, 220]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="20"/>`).join('')}</g>
     <g fill="#3C8D2F">${[[290, 170], [360, 260], [250, 240], [350, 330]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="7" transform="rotate(30 ${x} ${y})"/>`).join('')}</g>
     <g stroke="#E0A45A" stroke-width="5"><line x1="320" y1="105" x2="320" y2="395"/><line x1="175" y1="250" x2="465" y2="250"/></g>`,
  ),
  chicken: frame(
    '#F3B562',
    `<ellipse cx="320" cy="330" rx="220" ry="50" fill="#FFFFFF"/>
     <path d="M210 300 Q190 200 280 170 Q380 140 430 220 Q460 280 400 310 Q300 340 210 300 Z" fill="#B5651D"/>
     <path d="M240 290 Q230 220 290 200 Q360 180 400 240" fill="none" stroke="#E69A3E" stroke-width="14" stroke-linecap="round"/>
     <rect x="415" y="185" width="70" height="20" rx="10" fill="#F5E6C8" transform="rotate(-30 415 185)"/>
     <circle cx="485" cy="150" r="16" fill="#F5E6C8"/><circle cx="498" cy="170" r="16" fill="#F5E6C8"/>
     <g fill="#6DBE45"><circle cx="180" cy="320" r="18"/><circle cx="460" cy="325" r="16"/></g>`,
  ),
  salad: frame(
    '#CFE8C0',
    `<path d="M130 240 H510 Q500 390 320 400 Q140 390 130 240 Z" fill="#FFFFFF"/>
     <g fill="#4CAF50">${[170, 220, 270, 320, 370, 420, 470].map((x, i) => `<ellipse cx="${x}" cy="${230 - (i % 2) * 18}" rx="42" ry="26"/>`).join('')}</g>
     <g fill="#2E7D32">${[200, 300, 400].map((x) => `<ellipse cx="${x}" cy="200" rx="34" ry="20"/>`).join('')}</g>
     <g fill="#E53935">${[[240, 215], [350, 205], [430, 225]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18"/>`).join('')}</g>
     <g fill="#FFF59D">${[[290, 230], [390, 235]].map(([x, y]) => `<rect x="${x}" y="${y}" width="22" height="22" rx="4"/>`).join('')}</g>
     <path d="M130 240 H510" stroke="#E0E0E0" stroke-width="6"/>`,
  ),
  lemonade: frame(
    '#FFF1A8',
    `<path d="M230 120 H410 L385 390 Q320 405 255 390 Z" fill="#FFFFFF" opacity="0.7"/>
     <path d="M238 170 H402 L383 385 Q320 398 257 385 Z" fill="#F9E04B"/>
     <g fill="#FFFFFF" opacity="0.8"><rect x="270" y="220" width="34" height="34" rx="6"/><rect x="330" y="260" width="30" height="30" rx="6"/></g>
     <circle cx="405" cy="150" r="46" fill="#C6E03A"/><circle cx="405" cy="150" r="36" fill="#EAF58C"/>
     <rect x="300" y="70" width="14" height="170" rx="7" fill="#E94326" transform="rotate(12 307 155)"/>
     <g fill="#6DBE45"><ellipse cx="250" cy="160" rx="22" ry="10" transform="rotate(-25 250 160)"/></g>`,
  ),
  coffee: frame(
    '#D7B899',
    `<ellipse cx="320" cy="360" rx="190" ry="34" fill="#FFFFFF"/>
     <path d="M200 200 H440 Q440 350 320 350 Q200 350 200 200 Z" fill="#FFFFFF"/>
     <path d="M440 225 Q500 225 495 270 Q490 310 430 305" fill="none" stroke="#FFFFFF" stroke-width="18"/>
     <ellipse cx="320" cy="205" rx="116" ry="22" fill="#6F4E37"/>
     <path d="M290 205 Q320 180 350 205 Q320 225 290 205 Z" fill="#E8D3B9"/>
     <g fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.8">
       <path d="M280 160 Q265 130 285 105"/><path d="M320 160 Q305 125 325 95"/><path d="M360 160 Q345 130 365 105"/></g>`,
  ),
  cake: frame(
    '#F7C6D0',
    `<ellipse cx="320" cy="360" rx="200" ry="32" fill="#FFFFFF"/>
     <path d="M180 250 L460 250 L460 345 L180 345 Z" fill="#FCE9C4"/>
     <rect x="180" y="280" width="280" height="14" fill="#F4A3B4"/>
     <path d="M175 250 Q200 225 225 250 Q250 225 275 250 Q300 225 325 250 Q350 225 375 250 Q400 225 425 250 Q450 225 465 250 Z" fill="#FFFFFF"/>
     <circle cx="320" cy="215" r="20" fill="#D7263D"/><path d="M320 196 Q330 180 340 178" stroke="#3C8D2F" stroke-width="5" fill="none"/>`,
  ),
};

/** Writes each picture once under the data folder and gives its public path. */
export const ensureDemoPhotos = (dataDir: string): Record<DemoPhoto, string> => {
  const folder = path.join(dataDir, 'uploads', 'demo');
  // The recursive option creates missing parents and accepts a folder that already exists, so
  // repeated starts do not fail here.
  mkdirSync(folder, { recursive: true });
  // The cast claims a complete record before it is one; the loop makes it true, as PICTURES has an
  // entry for each name.
  const paths = {} as Record<DemoPhoto, string>;
  // Object.entries widens the keys to string, and the cast brings the picture names back.
  for (const [name, svg] of Object.entries(PICTURES) as [DemoPhoto, string][]) {
    const file = path.join(folder, `${name}.png`);
    // An existing file is kept as it is, so a changed drawing does not reach a folder that already
    // has that picture until the file is deleted. The width of 640 equals the drawing's own, which
    // gives a PNG of 640 by 480. Rendering and writing are synchronous and hold up the process, a
    // cost paid once per picture and folder.
    if (!existsSync(file)) writeFileSync(file, new Resvg(svg, { fitTo: { mode: 'width', value: 640 } }).render().asPng());
    // Set for files that were already there too, so the map is complete on each call. The path is
    // written with forward slashes instead of path.join, because it is a URL and must not take the
    // separator of the operating system.
    paths[name] = `/uploads/demo/${name}.png`;
  }
  return paths;
};
