/*
 * Checks how the network ports report the device's state and pass its changes on. The browser port
 * runs on a small fake window. The device port gets its browser, platform check and plugin loader
 * through the constructor, so each test picks the source it ends up following. That choice is made
 * asynchronously after the first subscription, so these tests settle before they send any change.
 */
import { BrowserNetwork, DeviceNetwork, NetworkPort } from './network';
import { FakeNetwork } from './testing/fake-network';

/**
 * A timer runs after the pending promise callbacks, so the port's start-up, all promises here, is
 * over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserNetwork', () => {
  it('reads navigator.onLine and follows the online and offline events until unsubscribed', () => {
    // An event target with a `navigator` is all the port uses of a window.
    const host = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = new BrowserNetwork(host as unknown as Window);
    expect(network.online()).toBe(false);
    host.navigator.onLine = true;
    expect(network.online()).toBe(true);
    const back = vi.fn();
    const lost = vi.fn();
    const stops = [network.onOnline(back), network.onOffline(lost)];
    host.dispatchEvent(new Event('online'));
    host.dispatchEvent(new Event('offline'));
    stops.forEach((stop) => stop());
    host.dispatchEvent(new Event('online'));
    host.dispatchEvent(new Event('offline'));
    // One call each: the second pair of events came after the unsubscribes.
    expect([back.mock.calls.length, lost.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('DeviceNetwork', () => {
  it("on a phone follows the plugin's status, once per change, not the web view's events", async () => {
    // Does nothing until the port registers its listener, which then takes its place.
    let report: (status: { connected: boolean }) => void = () => undefined;
    const plugin = {
      Network: {
        getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })),
        addListener: vi.fn(async (_event: string, listener: typeof report) => {
          report = listener;
          return { remove: async () => undefined };
        }),
      },
    };
    const browser = new FakeNetwork();
    const network = new DeviceNetwork(
      browser,
      async () => true,
      async () => plugin as never,
    );
    const events: string[] = [];
    network.onOffline(() => events.push('offline'));
    network.onOnline(() => events.push('online'));
    await settle();
    // Start-up left the state at connected. The first report emits `offline`, the repeated one
    // changes nothing, and the browser's event is ignored because the port never subscribed to it.
    // The last report emits `online`.
    report({ connected: false });
    report({ connected: false });
    browser.back();
    expect(network.online()).toBe(false);
    report({ connected: true });
    expect(events).toEqual(['offline', 'online']);
  });

  it("in a browser, or when the plugin cannot load, passes the browser's events on", async () => {
    // Two ways to the same fallback: the first is no phone and never loads the plugin, the second
    // is a phone whose plugin load throws.
    for (const native of [async () => false, async () => true]) {
      const browser = new FakeNetwork();
      const network: NetworkPort = new DeviceNetwork(browser, native, async () => {
        throw new Error('no plugin');
      });
      const events: string[] = [];
      network.onOffline(() => events.push('offline'));
      network.onOnline(() => events.push('online'));
      await settle();
      browser.drop();
      expect(network.online()).toBe(false);
      browser.back();
      expect(events).toEqual(['offline', 'online']);
    }
  });
});
