// In the browser the app's modules would start as one long task, which keeps a tap or a paint
// waiting: the large libraries start one task each first, and the app's own modules then find
// them ready. The app's own modules and `main` (crash reports, consent, install states, then
// the app) run in the last step, in their order as before. Each step is a `require` where it
// runs, so that the module starts in its own task.
/* eslint-disable @typescript-eslint/no-require-imports */
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => (require('./main') as typeof import('./main')).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

// While the page is going away for a link the browser follows (the page's start script marks
// it), a step would only hold that navigation up: none starts until the page stays.
const leaving = () => document.documentElement.hasAttribute('data-leaving');
const leavingRecheck = 100;

/** Starts the app, one step a task, the first at once. */
export function start(): void {
  let next = 0;
  const step = () => {
    if (leaving()) {
      setTimeout(step, leavingRecheck);
      return;
    }
    steps[next++]!();
    if (next < steps.length) setTimeout(step, 0);
  };
  step();
}
