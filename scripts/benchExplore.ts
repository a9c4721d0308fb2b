// Filtering cost per keystroke on a large catalog, in Node. Run: npm run bench:explore
import { performance } from 'node:perf_hooks';

import type { Merchant, Product } from '../api/catalogService';
import { indexCatalog, shownCategories, visibleEntries, type CatalogEntry } from '../screens/customer/catalogSearch';
import type { CategoryId } from '../screens/customer/foodCategories';
import { announceSmoke, smokeOr } from './benchSmoke';

/**
 * The first figure is the full run's and the second the smoke run's: 9,000 products against 100.
 */
const BUSINESSES = smokeOr(300, 20);
const PRODUCTS_EACH = smokeOr(30, 5);
const WARM_ROUNDS = smokeOr(3, 1);
const ROUNDS = smokeOr(20, 1);
const DISHES = ['Hamburguesa clásica', 'Pollo asado', 'Limonada de coco', 'Pizza margarita', 'Ensalada César', 'Encebollado', 'Bolón de verde', 'Café pasado', 'Ceviche de camarón', 'Tigrillo'];

/**
 * Everything derives from the indexes, so two runs measure the same catalog. Every fifth business
 * has no description and every seventh is inactive, which puts both cases in front of the search.
 */
function makeCatalog(): CatalogEntry[] {
  return Array.from({ length: BUSINESSES }, (_, m) => {
    const merchant: Merchant = {
      id: `m${m}`,
      name: `Negocio Sabroso ${m}`,
      description: m % 5 === 0 ? undefined : `Cocina de la casa número ${m}, con recetas de la abuela`,
      isActive: m % 7 !== 0,
      ownerUserId: 'owner',
    };
    // The dishes rotate with the business: m = 3, p = 9 gives 12 % 10 = 2, "Limonada de coco 9".
    // With 30 products each, a business carries every dish three times.
    const products: Product[] = Array.from({ length: PRODUCTS_EACH }, (_, p) => ({
      id: `m${m}p${p}`,
      merchantId: merchant.id,
      name: `${DISHES[(m + p) % DISHES.length]} ${p}`,
      priceCents: 250 + p * 10,
      isAvailable: true,
    }));
    return { merchant, products };
  });
}

/**
 * Expects an ascending array. Of 10 samples, a share of 0.5 reads index 5; the clamp keeps a share
 * of 1 on the last sample instead of past the end.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

announceSmoke('bench:explore');
const catalog = makeCatalog();
const indexStart = performance.now();
const indexed = indexCatalog(catalog);
// The result is dropped: the call is here so that its time counts in indexMs.
shownCategories(indexed);
const indexMs = performance.now() - indexStart;

// Every prefix of a few searches, typed as a customer would, under two categories.
const typed = ['hamburguesa clásica', 'negocio sabroso 29', 'CAFÉ', 'ceviche de camarón 3 ', 'zzz no existe'];
const categories: CategoryId[] = ['all', 'drinks'];
const keystrokes: [string, CategoryId][] = [];
for (const category of categories) {
  for (const word of typed) {
    // Lengths start at 1, so the empty search is not among the samples. The five texts give 75
    // prefixes, 150 over both categories, hence 3,000 samples in 20 rounds.
    for (let length = 1; length <= word.length; length += 1) keystrokes.push([word.slice(0, length), category]);
  }
}

// Untimed rounds, so that the engine has compiled the search before the first sample is taken.
for (let warm = 0; warm < WARM_ROUNDS; warm += 1) for (const [text, category] of keystrokes) visibleEntries(indexed, text, category);

const samples: number[] = [];
let visible = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [text, category] of keystrokes) {
    const start = performance.now();
    // Adding up the lengths uses each result, so the engine cannot drop the search as dead work;
    // the printed sum also shows that the queries matched something.
    visible += visibleEntries(indexed, text, category).length;
    samples.push(performance.now() - start);
  }
}
// Without the comparator, sort would order the numbers as text; percentile and the printed max
// both rely on ascending order.
samples.sort((a, b) => a - b);

console.log(`catalog: ${BUSINESSES} businesses x ${PRODUCTS_EACH} products; index built once in ${indexMs.toFixed(2)} ms`);
console.log(`keystrokes: ${samples.length} (visible rows seen: ${visible})`);
console.log(`per keystroke: median ${percentile(samples, 0.5).toFixed(3)} ms, p95 ${percentile(samples, 0.95).toFixed(3)} ms, max ${samples[samples.length - 1].toFixed(3)} ms`);
