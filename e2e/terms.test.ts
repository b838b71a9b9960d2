// The terms page in a window tall enough to show the whole text: " Next "
// needs no scroll there, whether the window grows to that size or the page
// opens in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './harness';
import { waitForHash } from './onboardingSteps';

let host: RunningHost;

describe('the terms page on a tall window', () => {
  beforeAll(async () => {
    host = await startHost();
  }, 60_000);
  afterAll(() => host?.stop(), 30_000);

  it('enables " Next " with no scroll once the text fits, and on opening at that size', async () => {
    const { page } = host;
    await waitForHash(page, '#/PrivacyPolicy');
    const next = page.getByRole('button', { name: 'Proceed to next step' });
    const region = page.getByRole('region', { name: 'Terms of Service Content' });
    expect(await next.isDisabled()).toBe(true);

    // The region is half the window's height: a window twice the text's height shows all of it.
    const width = 1600;
    await page.setViewportSize({ width, height: 900 });
    const textHeight = await region.evaluate((element) => element.scrollHeight);
    await page.setViewportSize({ width, height: 2 * textHeight + 100 });
    expect(await region.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(0);
    await expect.poll(() => next.isDisabled()).toBe(false);
    expect(await region.evaluate((element) => element.scrollTop)).toBe(0);

    await next.click();
    await waitForHash(page, '#/CompanyInfo');
    await page.goBack();
    await waitForHash(page, '#/PrivacyPolicy');
    await expect.poll(() => next.isDisabled()).toBe(false);
    expect(await region.evaluate((element) => element.scrollTop)).toBe(0);
  });
});
