// The registry of the app's single instances. Start-up registers them in a fixed order; everything
// else looks them up by class.
type Key<T> = abstract new (...args: never[]) => T;

class ServiceLocator {
  private readonly instances = new Map<Key<unknown>, unknown>();

  registerSingleton<T>(key: Key<T>, instance: T): void {
    if (this.instances.has(key)) throw new Error(`${key.name} is already registered`);
    this.instances.set(key, instance);
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.instances.has(key);
  }

  get<T>(key: Key<T>): T {
    if (!this.instances.has(key)) throw new Error(`${key.name} is not registered`);
    return this.instances.get(key) as T;
  }

  /** Tests start each case from an empty registry. */
  reset(): void {
    this.instances.clear();
  }
}

export const locator = new ServiceLocator();
