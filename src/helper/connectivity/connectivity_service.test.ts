/*
 * Checks how reported link types become the status that screens see. Two tables feed the pure
 * functions, and one case chains them, since what `browserConnectionTypes` returns is what
 * `statusOf` takes. The last group drives a service through a fake port and compares the whole
 * sequence a listener received.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectionTypes, ConnectionType, FakeConnectivity } from '../../platform/connectivity';
import { ConnectivityService, ConnectivityStatus, statusOf } from './connectivity_service';

const { wifi, mobile, ethernet, bluetooth, vpn, other, none } = ConnectionType;

describe('statusOf', () => {
  // Position in the list must not matter, so both orders of Wi-Fi and mobile give `WiFi`. A VPN
  // adds nothing: with mobile it is `Cellular`, alone `Offline`.
  it.each([
    [[wifi, mobile], ConnectivityStatus.WiFi],
    [[mobile, wifi], ConnectivityStatus.WiFi],
    [[mobile, vpn], ConnectivityStatus.Cellular],
    [[ethernet, mobile], ConnectivityStatus.Cellular],
    [[ethernet], ConnectivityStatus.Ethernet],
    [[vpn], ConnectivityStatus.Offline],
    [[bluetooth], ConnectivityStatus.Offline],
    [[other], ConnectivityStatus.Offline],
    [[none], ConnectivityStatus.Offline],
    [[], ConnectivityStatus.Offline],
  ])('%j is %s', (types, status) => {
    expect(statusOf(types)).toBe(status);
  });
});

describe('browserConnectionTypes', () => {
  it.each([
    [false, 'wifi', [none]],
    [false, undefined, [none]],
    [true, undefined, [wifi]],
    [true, 'unknown', [wifi]],
    [true, 'wifi', [wifi]],
    [true, 'cellular', [mobile]],
    [true, 'ethernet', [ethernet]],
    [true, 'bluetooth', [bluetooth]],
    [true, 'none', [none]],
  ])('online %s with type %j reports %j', (onLine, type, types) => {
    expect(browserConnectionTypes(onLine, type)).toEqual(types);
  });

  it('never makes an online browser of unknown type offline', () => {
    expect(statusOf(browserConnectionTypes(true, undefined))).not.toBe(ConnectivityStatus.Offline);
  });
});

describe('ConnectivityService', () => {
  it('publishes the first status, then every change, also one that keeps the status', async () => {
    const port = new FakeConnectivity();
    port.set([mobile]);
    const service = new ConnectivityService(port);
    const seen: ConnectivityStatus[] = [];
    // Listening comes before `initService` because `listen` does not replay: a later listener
    // would miss the first `Cellular`.
    service.listen((status) => seen.push(status));
    await service.initService();
    port.set([none]);
    // `vpn` maps to `Offline` just as `none` did, so this step yields the second `Offline` in a
    // row.
    port.set([vpn]);
    port.set([wifi, mobile]);
    expect(seen).toEqual([
      ConnectivityStatus.Cellular,
      ConnectivityStatus.Offline,
      ConnectivityStatus.Offline,
      ConnectivityStatus.WiFi,
    ]);
    expect(service.status).toBe(ConnectivityStatus.WiFi);
  });
});
