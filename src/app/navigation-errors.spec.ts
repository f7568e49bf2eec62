/*
 * Runs a real router with the app's error features on a small table of its own, and looks at three
 * outcomes: the promise's result, the address afterwards and what reached the error handler. The
 * last test reads the app's own table instead.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { routes } from './app.routes';
import { navigationErrorFeatures } from './navigation-errors';

@Component({ template: '' })
class BlankPage {}

function setup() {
  const reported = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: 'home', component: BlankPage },
          { path: 'client/main-menu', component: BlankPage },
          {
            path: 'client/broken',
            // Rejects as a failed import would, so the path matches but its screen never arrives.
            loadChildren: () => Promise.reject(new Error('chunk failed to load')),
          },
        ],
        ...navigationErrorFeatures(),
      ),
      { provide: ErrorHandler, useValue: { handleError: reported } },
    ],
  });
  return { router: TestBed.inject(Router), reported };
}

describe('navigation errors', () => {
  // Two different failures: the first path is absent from the table in `setup`, the second matches
  // and fails while loading.
  it.each(['/client/produtos', '/client/broken'])(
    'a navigation to %s keeps the current screen and reports nothing',
    async (target) => {
      const { router, reported } = setup();
      // This must succeed first: it sets `router.navigated`, and without it the handler would
      // redirect to home instead of staying.
      await router.navigateByUrl('/client/main-menu');
      await expect(router.navigateByUrl(target)).resolves.toBe(false);
      expect(router.url).toBe('/client/main-menu');
      expect(reported).not.toHaveBeenCalled();
    },
  );

  it('a first navigation outside the table lands on home', async () => {
    const { router, reported } = setup();
    // The result is true because the redirect finishes the same request: the caller's promise
    // settles with the navigation to `/home`.
    await expect(router.navigateByUrl('/client/produtos')).resolves.toBe(true);
    expect(router.url).toBe('/home');
    expect(reported).not.toHaveBeenCalled();
  });

  it('existing routes navigate as before', async () => {
    const { router } = setup();
    await expect(router.navigateByUrl('/home')).resolves.toBe(true);
    expect(router.url).toBe('/home');
  });

  it("leaves unknown addresses to the handler: the app's table catches none of them", () => {
    // A "**" route, or an empty path matched as a prefix, would take every address.
    const catchAll = routes.filter(
      (r) => r.path === '**' || (r.path === '' && r.pathMatch !== 'full'),
    );
    expect(catchAll).toEqual([]);
  });
});
