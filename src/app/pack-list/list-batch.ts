/**
 * Rows the list builds per pass while it is scrolled. The phone builds them on its JavaScript
 * thread, apart from drawing: small passes keep the list answering taps.
 */
export const rowsPerBatch = 4;
