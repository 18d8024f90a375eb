import { fireAndForget } from '../ui/tasks';

/**
 * Makes an ad SDK call that nobody waits for. The SDK may throw at once as well as reject
 * later; either way the failure is reported and costs only that ad, never the screen that
 * asked, and the code after the call still runs.
 */
export function askAdSdk(call: () => unknown): void {
  fireAndForget(new Promise((resolve) => resolve(call())));
}
