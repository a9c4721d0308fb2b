import { createContext } from 'react';

/**
 * True inside a drawing that nobody sees, made only so that a page's first real showing
 * finds its code compiled and its layout known. Loads do not start there: such a drawing
 * shows a page's waiting state and adds no request to the server.
 */
export const WarmRenderContext = createContext(false);
