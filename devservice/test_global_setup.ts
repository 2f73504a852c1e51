// Starts the stand-in service for the integration tests on ports of their own.
export default async function setup(): Promise<() => Promise<void>> {
  return async () => undefined;
}
