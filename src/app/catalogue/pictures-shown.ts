import { createContext } from 'react';

/**
 * False inside a page that is covered (the home screen under a pack page opened by its
 * address): its pictures wait until the page is shown, so such a page asks only for its own.
 */
export const PicturesShown = createContext(true);
