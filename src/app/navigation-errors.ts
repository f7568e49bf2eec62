import { inject } from '@angular/core';
import {
  NavigationError,
  RedirectCommand,
  Router,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';

/**
 * A navigation that cannot finish (a path outside the route table, a screen whose code did not
 * load) leaves the current screen in place instead of ending as an uncaught error; the navigate
 * promise resolves to false. A first navigation has no screen to stay on, so it lands on home.
 */
export const navigationErrorFeatures = () => [
  withRouterConfig({ resolveNavigationPromiseOnError: true }),
  withNavigationErrorHandler((error: NavigationError) => {
    const router = inject(Router);
    if (router.navigated || error.url === '/home') return undefined;
    return new RedirectCommand(router.parseUrl('/home'), { replaceUrl: true });
  }),
];
