// The app's table of pages, for the build and the preview's servers (ES modules that Node,
// Playwright and ESLint all read without JSON imports).
module.exports = Object.values(require('../../src/app/pages.json'));
