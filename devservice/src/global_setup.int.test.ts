/*
 * Checks that the injected addresses agree with two environment variables, and that the running
 * control server reports the same set of addresses about itself.
 */
import { describe, expect, inject, it } from 'vitest';

describe('the stand-in started for the integration tests', () => {
  it('answers on the addresses it provides and puts into the environment', async () => {
    const urls = inject('devservice');
    expect(process.env.VELORIN_TEST_API_URL).toBe(urls.apiUrl);
    expect(process.env.VELORIN_TEST_CONTROL_URL).toBe(urls.controlUrl);
    const health = await (await fetch(`${urls.controlUrl}/control/health`)).json();
    expect(health).toEqual({ ok: true, urls });
  });
});
