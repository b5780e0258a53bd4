import { test, expect, type Page } from '@playwright/test';

/** Every page error and console error of the test's page, as text. */
export function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(`console error: ${message.text()}`);
  });
  return failures;
}

/** Fails every test of the file on a page error or a console error. */
export function failOnPageErrors(): void {
  let failures: string[] = [];
  test.beforeEach(({ page }) => {
    failures = watchFailures(page);
  });
  test.afterEach(() => {
    expect(failures).toEqual([]);
  });
}
