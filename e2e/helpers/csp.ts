import { test as base } from '@playwright/test';

/**
 * Every journey runs under the backend's Content-Security-Policy and fails on any violation
 * its pages report, as an event in the page or as the browser's console message.
 */
export const cspTest = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      await page.exposeFunction('__reportCspViolation', (text: string) => seen.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __reportCspViolation: (t: string) => void })
            .__reportCspViolation;
          report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile}`);
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
      });
      await use(seen);
      base.expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
