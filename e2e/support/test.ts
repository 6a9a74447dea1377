// The browser suite's `test`: Playwright's own, with a page that fails its test on any uncaught
// page error (an exception nobody caught, a rejected promise nobody handled) or anything the
// Content-Security-Policy refused, in any page the test's context opens.
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ context }, use, testInfo) => {
      const errors: Error[] = [];
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (error) => errors.push(error));
        // Whatever the served Content-Security-Policy blocks is a fault of the page or the policy.
        page.on('console', (message) => {
          if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
            errors.push(Object.assign(new Error(message.text()), { name: 'CSP violation' }));
          }
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      if (testInfo.status === testInfo.expectedStatus) {
        expect(
          errors.map((e) => `${e.name}: ${e.message}`),
          'uncaught errors in the page',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
export type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
