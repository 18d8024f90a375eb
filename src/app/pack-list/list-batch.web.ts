/**
 * Rows the list builds per pass while it is scrolled. In the browser each pass is a render and
 * a commit on the page's one thread, between frames that a flung list moves by more than a
 * screen: few large passes keep up where many small ones fall behind (on a 4x slower CPU, 4
 * rows a pass left 70% of a fling's frames blank, 20 about 40%).
 */
export const rowsPerBatch = 20;
