/** The About page's title, known before its code has come. */
export const aboutTitle = 'About';
