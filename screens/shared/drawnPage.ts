/** The style sheet's id, and the copy's class, of an entry page drawn ahead at export (scripts/prerenderPages.ts). */
export const DRAWN_PAGE_ID = 'kelpa-prerendered';

/**
 * Removes the drawn page's style sheet. Its rules are the app's own, written in the order of that
 * one page: left in the page, they come after the app's and outrank them wherever two classes
 * set the same property (the base reset of a text over its size, of a view over its padding).
 */
export function dropDrawnPageStyles(page: Pick<Document, 'getElementById'> = document): void {
  page.getElementById(DRAWN_PAGE_ID)?.remove();
}
