// Draws the pull-to-refresh pictures into src/app/image/refresh/: "1"…"13", a house that fills
// from the ground up as the page is pulled, and "loading1"…"loading12", a ring of spokes that turns.
// Run with `npx tsx scripts/draw-refresh-frames.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RED = '#db0a17';
const GREY = '#c8c8c8';
const out = resolve(import.meta.dirname, '../src/app/image/refresh');
const HOUSE = 'M6 19 L20 7 L34 19 V34 H6 Z';
const GROUND = 34;
const TOP = 7;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>\n`;
}

function pulling(step: number, steps: number): string {
  const level = GROUND - ((GROUND - TOP) * step) / steps;
  return svg(
    `<defs><clipPath id="fill"><rect x="0" y="${level.toFixed(2)}" width="40" height="40"/></clipPath></defs>` +
      `<path d="${HOUSE}" fill="${RED}" clip-path="url(#fill)"/>` +
      `<path d="${HOUSE}" fill="none" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>` +
      `<rect x="17" y="25" width="6" height="9" fill="#fff" opacity="${step === steps ? 1 : 0.6}"/>`,
  );
}

function loading(step: number, spokes: number): string {
  const lines = Array.from({ length: spokes }, (_, i) => {
    // The spoke of this step is the head; the ones behind it fade.
    const age = (step - i + spokes) % spokes;
    const opacity = Math.max(0.15, 1 - age / spokes).toFixed(2);
    return `<line x1="20" y1="5" x2="20" y2="12" stroke="${age === 0 ? RED : GREY}" stroke-width="3" stroke-linecap="round" opacity="${opacity}" transform="rotate(${(i * 360) / spokes} 20 20)"/>`;
  });
  return svg(lines.join(''));
}

mkdirSync(out, { recursive: true });
for (let i = 1; i <= 13; i++) writeFileSync(join(out, `${i}.svg`), pulling(i, 13));
for (let i = 1; i <= 12; i++) writeFileSync(join(out, `loading${i}.svg`), loading(i - 1, 12));
console.log(`drew 25 pictures into ${out}`);
