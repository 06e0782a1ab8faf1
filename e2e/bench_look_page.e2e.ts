// The bench's look page stays what it says it is: routine 3709's screen taken
// from the built app, on which a scan and a transfer draw what the app draws.
// A change of the screen's markup that the look page's driver does not follow
// fails here, rather than in the next bench run.
import { expect, test } from '@playwright/test';
import {
  barcodeFor,
  openFloor,
  openRoutine3709,
  prepareTransfer,
  scan,
  transfer,
} from '../bench/app_driver.ts';
import { BenchAgent, productLineFor } from '../bench/bench_agent.ts';
import { handHeld } from '../bench/login_load.ts';
import { serveLookPage } from '../bench/look_page.ts';

const SUCCESS_GREEN = 'rgb(56, 142, 60)';

test('the look page draws a scan and a transfer with the app screen and its rules', async ({
  browser,
  baseURL,
}) => {
  const agent = await BenchAgent.start();
  const appContext = await handHeld(browser);
  const lookContext = await handHeld(browser);
  try {
    const appPage = await appContext.newPage();
    await openRoutine3709(appPage, `${baseURL}/`, agent);
    const look = await serveLookPage(appPage);
    try {
      const page = await lookContext.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await openFloor(page, look.url, agent);
      await expect(page.getByLabel('Bipe o codigo de barras do produto')).toBeFocused();

      expect(await scan(page, barcodeFor(1))).toBeGreaterThan(0);
      await expect(page.getByText(productLineFor(barcodeFor(1)), { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Consultar produto' })).toBeVisible();

      await prepareTransfer(page);
      expect(await transfer(page, agent, 7)).toBeGreaterThan(0);
      const message = page.getByRole('status');
      await expect(message).toHaveText(/^Abastecimento 000007 registrado\.\s+OS: \d+$/);
      await expect(message).toHaveCSS('color', SUCCESS_GREEN);
      await expect(page.getByRole('button', { name: 'Executar abastecimento' })).toBeEnabled();
      expect(errors).toEqual([]);
    } finally {
      look.close();
    }
  } finally {
    await appContext.close();
    await lookContext.close();
    await agent.close();
  }
});
