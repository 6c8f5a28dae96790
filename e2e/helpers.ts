import type { APIRequestContext, Page } from '@playwright/test';

/** Resets the sandbox database to a named scenario (test-only entry of the sandbox). */
export async function resetSandbox(request: APIRequestContext, scenario: string): Promise<void> {
  const res = await request.post('/__test/reset', { form: { scenario } });
  if (!res.ok()) throw new Error(`sandbox reset failed: ${res.status()} ${await res.text()}`);
}

/** Keeps a screenshot of a flow's end state under e2e/artifacts (git-ignored). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}
