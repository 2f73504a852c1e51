/*
 * Checks that the set-up after the first frame runs push configuration before the position update,
 * and that a push failure does not stop the latter. Both helpers are replaced by mocks that append
 * to one shared list, so the list shows the order of the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { configureAfterFirstFrame } from './velorin_app';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted too.
 */
const steps = vi.hoisted(() => ({ order: [] as string[], pushFailure: null as Error | null }));
vi.mock('../../helper/push_notification/push_notification_service', () => ({
  PushNotificationService: {
    instance: {
      configure: async () => {
        // Recorded before the throw, so a failed attempt still shows in the order.
        steps.order.push('push');
        if (steps.pushFailure) throw steps.pushFailure;
      },
    },
  },
}));
vi.mock('../../helper/location/location_helper', () => ({
  LocationHelper: { updatePosition: async () => void steps.order.push('position') },
}));

describe('the set-up after the first frame', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks append to this same array.
    steps.order.length = 0;
    steps.pushFailure = null;
    setDebugPrint(() => undefined);
  });
  afterEach(() => resetDebugPrint());

  it.each<[string, Error | null]>([
    ['configures push, then reads the position', null],
    ['still reads the position when push cannot be set up', new Error("No Firebase App '[DEFAULT]'")],
  ])('%s', async (_name, failure) => {
    steps.pushFailure = failure;
    await configureAfterFirstFrame();
    expect(steps.order).toEqual(['push', 'position']);
  });
});
