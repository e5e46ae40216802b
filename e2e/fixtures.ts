import { test as base, expect } from '@playwright/test';
import { E2E_ENV } from './e2e-server';

/** What a page reports through the `securitypolicyviolation` event, one line per violation. */
const POLICY_VIOLATION_BINDING = '__reportPolicyViolation';

export interface PolicyFixtures {
  /**
   * The Content-Security-Policy violations reported by any page of the test's context. The test
   * fails when any is left at its end; a test that provokes one on purpose takes it out.
   */
  policyViolations: string[];
}

/** Playwright's test, pointed at the server that the global setup started. */
export const test = base.extend<PolicyFixtures>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const baseUrl = process.env[E2E_ENV.baseUrl];
    if (!baseUrl)
      throw new Error(
        `${E2E_ENV.baseUrl} is not set: run the tests through e2e/playwright.config.ts`,
      );
    await use(baseUrl);
  },
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding(POLICY_VIOLATION_BINDING, (_source, line: string) => {
        violations.push(line);
      });
      await context.addInitScript((binding) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (line: string) => void>)[binding];
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}` +
              ` in ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
          );
        });
      }, POLICY_VIOLATION_BINDING);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
