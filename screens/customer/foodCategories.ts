/**
 * Sorts products into food categories by searching their names for the text patterns of one fixed
 * table, which also holds each category's label and emoji.
 */
export type CategoryId = 'all' | 'burgers' | 'chicken' | 'drinks' | 'pizza' | 'salad';

export type FoodCategory = {
  id: CategoryId;
  label: string;
  emoji: string;
  /** Lower-case texts a product name must contain; accents count. */
  patterns: readonly string[];
};

export const ALL_CATEGORY: CategoryId = 'all';

export const foodCategories: readonly FoodCategory[] = [
  { id: 'all', label: 'Todo', emoji: '\u{1F37D}\u{FE0F}', patterns: [] },
  { id: 'burgers', label: 'Hamburguesas', emoji: '\u{1F354}', patterns: ['hamburgues', 'clásica', 'burger'] },
  { id: 'chicken', label: 'Pollo', emoji: '\u{1F357}', patterns: ['pollo', 'chicken'] },
  { id: 'drinks', label: 'Bebidas', emoji: '\u{1F34B}', patterns: ['limonada', 'bebida', 'jugo', 'café', 'cafe'] },
  { id: 'pizza', label: 'Pizzas', emoji: '\u{1F355}', patterns: ['pizza'] },
  { id: 'salad', label: 'Ensaladas', emoji: '\u{1F957}', patterns: ['ensalada', 'salad'] },
];

/** The categories other than "all" that a product name belongs to. */
export function categoriesOfName(name: string): CategoryId[] {
  // The patterns are lower-case, so the name has to be lowered before the search.
  const lower = name.toLowerCase();
  // A name may fall into several categories, listed in table order, or into none: 'Pizza de pollo'
  // gives chicken, then pizza.
  return foodCategories
    .filter((category) => category.id !== ALL_CATEGORY && category.patterns.some((pattern) => lower.includes(pattern)))
    .map((category) => category.id);
}
