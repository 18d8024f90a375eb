import { reportUncaught } from './report-error';

/** Starts work that nobody waits for; a failure ends it and is reported, nothing else. */
export function fireAndForget(task: Promise<unknown>): void {
  task.catch(reportUncaught);
}
