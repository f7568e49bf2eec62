import { BrowserNetwork } from './network';

describe('BrowserNetwork', () => {
  it('reads navigator.onLine and follows the online event until unsubscribed', () => {
    const host = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = new BrowserNetwork(host as unknown as Window);
    expect(network.online()).toBe(false);
    host.navigator.onLine = true;
    expect(network.online()).toBe(true);
    const listener = vi.fn();
    const stop = network.onOnline(listener);
    host.dispatchEvent(new Event('online'));
    stop();
    host.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
