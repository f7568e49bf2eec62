/*
 * Drives the menu controller and the state it shares with the shell, with a panel render that the
 * test finishes by hand. That leaves a gap between asking for the panel and having it, in which
 * further calls can arrive.
 */
import { TestBed } from '@angular/core/testing';
import { ShellMenuController } from './shell-menu.controller';
import { SideMenuState } from './side-menu.state';

function setup() {
  let finishRender = () => undefined as void;
  const render = vi.fn(() => new Promise<void>((resolve) => (finishRender = resolve)));
  const state = TestBed.inject(SideMenuState);
  // Must come before any load: without a renderer, `load()` resolves at once and counts the panel
  // as loaded.
  state.attach(render);
  // What reaches Ionic's own controller once the panel is there.
  const applied = vi
    .spyOn(Object.getPrototypeOf(ShellMenuController.prototype), 'enable')
    .mockResolvedValue(undefined);
  return {
    menu: TestBed.inject(ShellMenuController),
    state,
    render,
    applied,
    // Wrapped so that the variable is read at call time; `render` replaces it, and returning it
    // directly would hand out the initial no-op.
    finishRender: () => finishRender(),
  };
}

describe('ShellMenuController', () => {
  // The spy sits on the base class's prototype, which outlives each test's injector.
  afterEach(() => vi.restoreAllMocks());

  it('disabling a menu never loaded loads nothing and reports it disabled', async () => {
    const { menu, render, applied } = setup();
    await menu.enable(false);
    expect(render).not.toHaveBeenCalled();
    expect(applied).not.toHaveBeenCalled();
    expect(await menu.isEnabled()).toBe(false);
  });

  it('enabling loads the panel once, and the last state asked for while it loads holds', async () => {
    const { menu, render, applied, finishRender } = setup();
    const first = menu.enable(true);
    const second = menu.enable(false);
    const third = menu.enable(true);
    finishRender();
    await Promise.all([first, second, third]);
    expect(render).toHaveBeenCalledTimes(1);
    // Each call waits on the same load and then reads the shared state, by then true, so even the
    // call that asked for false passes on true.
    expect(applied.mock.calls.map(([enabled]) => enabled)).toEqual([true, true, true]);
    await menu.enable(false);
    expect(applied).toHaveBeenLastCalledWith(false, undefined);
  });

  it('a panel that failed to load is loaded again on the next request', async () => {
    const { menu, state, render } = setup();
    render.mockRejectedValueOnce(new Error('offline'));
    await expect(menu.enable(true)).rejects.toThrow('offline');
    expect(state.loaded).toBe(false);
    // The default render would stay pending and the next `enable` would never settle.
    render.mockResolvedValueOnce(undefined);
    await menu.enable(true);
    expect(render).toHaveBeenCalledTimes(2);
  });
});

describe('SideMenuState.screenShown', () => {
  it.each([
    ['a screen shown while the menu is in its launch state loads it', undefined, 1],
    ['a screen shown after a screen disabled it loads nothing', false, 0],
  ])('%s', async (_name, enabled, renders) => {
    const { menu, state, render, finishRender } = setup();
    if (enabled !== undefined) await menu.enable(enabled);
    state.screenShown();
    finishRender();
    expect(render).toHaveBeenCalledTimes(renders);
  });
});
