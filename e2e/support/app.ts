import type { Page } from 'playwright-core';

export const MESSAGE_BAR = '[data-testid="message-bar"]';

/** Waits for the floating message bar and returns its text. */
export async function messageBarText(page: Page, { timeout = 5000 } = {}): Promise<string> {
  const bar = page.locator(MESSAGE_BAR);
  await bar.waitFor({ state: 'visible', timeout });
  return (await bar.innerText()).trim();
}
