/*
 * Pictures the first screen of a fresh profile, with public hosts blocked.
 */
import { test } from '@playwright/test';
import { offline, shoot } from './shoot';

test('start', async ({ page }) => {
  await offline(page);
  await page.goto('/');
  await page.getByTestId('status').waitFor();
  await shoot(page, 'start-fresh');
});
