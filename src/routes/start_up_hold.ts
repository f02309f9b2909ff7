/**
 * What a signed-in route waits for besides its chunk: the permanent services. Start-up registers
 * them before the first screen, except on a signed-out start, whose splash is drawn while the
 * database still opens; it then holds the signed-in routes until they are registered, so a quick
 * sign-in cannot reach a home screen with nothing to find.
 */
let pending: Promise<unknown> = Promise.resolve();

export const startUpHold = {
  hold(until: Promise<unknown>): void {
    // A failed start-up shows its own screen; the hold then just never lets a route through.
    until.catch(() => undefined);
    pending = until;
  },
  wait(): Promise<unknown> {
    return pending;
  },
};
