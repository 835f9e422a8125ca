import type { WriteSchedule } from './writeSchedule';

/**
 * How long a store call or a reply of the text writer may take before it counts as failed. A
 * whole write of the largest family takes a few seconds on a slow phone; one that has not
 * settled in this time is not going to, or not soon enough for the user to wait on it.
 */
export const STORE_CALL_MS = 20_000;

/** A store call or a writer's reply did not settle in time; it may still settle later. */
export class StoreTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not settle within ${STORE_CALL_MS / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

/**
 * `promise`, or a StoreTimeout once `STORE_CALL_MS` has gone by on `schedule` without it
 * settling (`givenUp` is told first). The call is not undone: a write that commits later is
 * found by the next read.
 */
export function within<T>(
  promise: Promise<T>,
  schedule: Pick<WriteSchedule, 'after'>,
  what: string,
  givenUp: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule.after(STORE_CALL_MS, () => {
      givenUp();
      reject(new StoreTimeout(what));
    });
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
