/**
 * What makes a pressable a link to one of the app's own addresses where the system has links:
 * nothing on the device, where a press is the only way in.
 */
export function pageLink(_path: string): object {
  return {};
}

/** Keeps a press on a page link inside the app: on the device there is no link to follow. */
export function stayInApp(_event: unknown): void {}
