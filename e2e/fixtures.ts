import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { E2E_ENV } from './e2e-server';

/** What a page reports through the `securitypolicyviolation` event, one line per violation. */
const POLICY_VIOLATION_BINDING = '__reportPolicyViolation';

/** A console line a test provokes on purpose: a part of its text, or a pattern. */
export type ExpectedConsoleLine = string | RegExp;

export interface PolicyFixtures {
  /**
   * The Content-Security-Policy violations reported by any page of the test's context. The test
   * fails when any is left at its end; a test that provokes one on purpose takes it out.
   */
  policyViolations: string[];
  /**
   * Lists the console lines the test provokes on purpose (a failed load it arms on the server,
   * say). Every console warning or error of any page of the test's context, and every uncaught
   * exception, fails the test at its end unless a listed line matches it. A listed line need
   * not appear.
   */
  expectConsole: (...lines: ExpectedConsoleLine[]) => void;
}

/** "warning: text (at url:line)"; the listed lines are matched against all of it. */
function consoleLine(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `${message.type()}: ${message.text()}${url ? ` (at ${url}:${lineNumber})` : ''}`;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The browser's console line for a request to `path` that failed: with the status the test made
 * the server answer, or with the network error it provoked ("net::ERR_EMPTY_RESPONSE").
 */
export function failedLoad(reason: number | `net::${string}`, path: string): RegExp {
  const what =
    typeof reason === 'number' ? `the server responded with a status of ${reason} ` : reason;
  return new RegExp(
    `^error: Failed to load resource: ${escaped(what)}.*\\(at [^)]*${escaped(path)}`,
  );
}

/**
 * Lines the test harness itself causes, in every test: the browser's note that Playwright turned
 * the app's service worker away (the walks other than the offline ones run without it).
 */
const HARNESS_LINES: readonly ExpectedConsoleLine[] = [
  /^warning: Service Worker registration blocked by Playwright/,
];

function matches(line: string, expected: ExpectedConsoleLine): boolean {
  return typeof expected === 'string' ? line.includes(expected) : expected.test(line);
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
  expectConsole: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const expected: ExpectedConsoleLine[] = [];
      context.on('console', (message) => {
        const type = message.type();
        if (type === 'warning' || type === 'error') seen.push(consoleLine(message));
      });
      context.on('weberror', (error) => {
        const { name, message } = error.error();
        seen.push(`uncaught: ${name}: ${message}`);
      });
      await use((...lines) => void expected.push(...lines));
      const allowed = [...HARNESS_LINES, ...expected];
      const unexpected = seen.filter((line) => !allowed.some((e) => matches(line, e)));
      expect(unexpected, 'console warnings and errors the test does not expect').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
