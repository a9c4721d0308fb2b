/** Phones have no page title; the web counts new orders in it. */
export function useTitleCount(_count: number): void {}
