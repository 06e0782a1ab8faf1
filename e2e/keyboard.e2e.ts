// The on-screen keyboard takes the lower half of a hand-held's screen. The
// page then shrinks to what is left, and the field being typed in must stay in
// sight there. Headless Chromium shows no keyboard, so the test shrinks the
// viewport as the keyboard would.
import { expect, test } from '@playwright/test';
import { openAndSignIn } from './support/app_steps';
import { StubAgent } from './support/stub_agent';

const KEYBOARD_UP = { width: 360, height: 300 };

let agent: StubAgent | null = null;

test.afterEach(async () => {
  await agent?.close();
  agent = null;
});

test('a field low on routine 3709 stays in sight when the keyboard opens', async ({ page }) => {
  agent = await StubAgent.start(() => ({
    json: { sessionId: 's', displayName: 'Ana', employeeCode: 7, branchCode: 'F01' },
  }));
  await openAndSignIn(page, agent.port);
  await page.getByRole('button', { name: /^Rotina 3709/ }).click();

  const quantity = page.getByLabel('Quantidade');
  await quantity.focus();
  await page.setViewportSize(KEYBOARD_UP);

  await expect
    .poll(async () => {
      const box = await quantity.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= KEYBOARD_UP.height;
    })
    .toBe(true);
});
