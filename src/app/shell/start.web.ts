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

/** Starts the app, one step a task, the first at once. */
export function start(): void {
  let next = 0;
  const step = () => {
    steps[next++]!();
    if (next < steps.length) setTimeout(step, 0);
  };
  step();
}
