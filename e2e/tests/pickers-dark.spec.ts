/*
 * Measures the contrast of picker texts with dark mode stored as the preference, going through
 * taxes, terms and signatures in one signed-in session. Each picker is left by its back button
 * before the next is opened by address.
 */
import { expect, test } from '../fixtures';
import { textContrast } from './home-support';
import { goTo, openPicker } from './pickers-support';

// Readable in dark mode: the texts of every picker against what lies behind them.
test('picker texts stay readable in dark mode', async ({ page }) => {
  // Has to come before `openPicker`: init scripts run ahead of the page's own scripts at each
  // load, so the app finds the preference when it starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pref.dark', 'true'));
  const taxes = await openPicker(page, '/taxes/pick', 'Add Taxes');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  const tile = taxes.locator('.tax-tile').first();
  await tile.click();
  await expect(tile).toHaveClass(/tax-tile--ticked/);
  // One ticked and one unticked tile, since their backgrounds may differ. 4.5 is the WCAG AA
  // minimum for normal text.
  for (const t of [tile, taxes.locator('.tax-tile').nth(1)]) {
    expect(await textContrast(t.locator('.tax-tile__title'))).toBeGreaterThanOrEqual(4.5);
  }
  await taxes.getByRole('button', { name: 'Kembali', exact: true }).click();

  const terms = await goTo(page, '/terms/pick', 'Add Terms');
  const card = terms.locator('.entry-card').first();
  await card.click();
  for (const t of [
    card.locator('.entry-card__text'),
    terms.locator('.entry-card__text').nth(1),
    terms.locator('.entry-picker__heading'),
  ]) {
    expect(await textContrast(t)).toBeGreaterThanOrEqual(4.5);
  }
  await terms.getByRole('button', { name: 'Kembali', exact: true }).click();

  const signatures = await goTo(page, '/signatures/pick', 'Add Signature');
  for (const t of [
    signatures.locator('.signature-card--new span').last(),
    signatures.locator('.signature-picker__heading'),
  ]) {
    expect(await textContrast(t)).toBeGreaterThanOrEqual(4.5);
  }
});
