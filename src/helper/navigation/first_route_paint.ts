// The moment the first route's screen has been painted. Work that the first screen does not need
// (the store's purchase stream, for one) waits for it, so that its code stays off the start path.

let resolvePainted: () => void = () => undefined;

/** Resolves once the first route's screen has been painted; never before. */
export const firstRoutePainted: Promise<void> = new Promise<void>((resolve) => {
  resolvePainted = resolve;
});

/** Called by the root view after the first route's first paint. */
export function markFirstRoutePainted(): void {
  resolvePainted();
}
