/**
 * The app's icon: the favicon's white "k" and full stop on the primary colour. The maskable
 * form fills its square and keeps the mark inside the central circle that every mask shows.
 */
export function appIconSvg({ isMaskable }: { isMaskable: boolean }): string {
  // Drawn on a 196 grid like the favicon; the maskable mark shrinks to 70% around the centre.
  const mark = `<g stroke="#ffffff" stroke-width="24" stroke-linecap="round" stroke-linejoin="round" fill="none">
  <path d="M66 42 L66 154"/>
  <path d="M122 84 L70 122 L126 154"/>
</g>
<circle cx="150" cy="150" r="14" fill="#193e2f"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="196" height="196" viewBox="0 0 196 196">
<defs>
  <linearGradient id="fill" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#e94326"/>
    <stop offset="1" stop-color="#c6321a"/>
  </linearGradient>
</defs>
<rect width="196" height="196" rx="${isMaskable ? 0 : 44}" fill="url(#fill)"/>
${isMaskable ? `<g transform="translate(98 98) scale(0.7) translate(-98 -98)">${mark}</g>` : mark}
</svg>`;
}
