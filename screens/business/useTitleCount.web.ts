import { useEffect } from 'react';

import { titleWithCount } from './newOrderRules';

/**
 * Puts "(n) " before the page title while n new orders wait. The router rewrites the
 * title on navigation, so the count is put back whenever the title changes.
 */
export function useTitleCount(count: number): void {
  useEffect(() => {
    const apply = () => {
      const next = titleWithCount(document.title, count);
      if (document.title !== next) document.title = next;
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(document.head, { subtree: true, childList: true, characterData: true });
    return () => {
      observer.disconnect();
      document.title = titleWithCount(document.title, 0);
    };
  }, [count]);
}
