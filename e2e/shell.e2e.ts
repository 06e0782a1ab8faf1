// The application shell in Chromium at a hand-held's size: what it starts
// with, the screen stack and its back action (the browser's back and the
// title bar's arrow), and the look that every screen shares.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  openApp,
  passwordField,
  pointAgentAt,
  pressBackArrow,
  signIn,
  waitForScreenToSettle,
} from './support/app_steps';
import { StubAgent } from './support/stub_agent';

/** A page of the app's server that is not the app, to come back to. */
const ELSEWHERE = '/not-the-app';

/**
 * Puts an entry before the app in the browser's history. Without it, a back from the app's first
 * screen would have no known page to land on.
 */
async function openAppFromElsewhere(page: Page): Promise<void> {
  await page.goto(ELSEWHERE);
  await openApp(page);
}

/**
 * Reads the address once, with no retry, so the navigation must have been awaited before this is
 * called.
 */
function expectElsewhere(page: Page): void {
  expect(new URL(page.url()).pathname).toBe(ELSEWHERE);
}

/**
 * Role locators skip elements hidden from the accessibility tree, so a covered screen's heading is
 * not matched even if it is still in the document.
 */
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Integrador' });
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Pravela' });

test('starts on the login screen alone, titled Pravela, in Brazilian Portuguese', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Pravela');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  await expect(page.getByRole('banner')).toHaveCount(0);
});

test('the back action on the only screen leaves the app', async ({ page }) => {
  await openAppFromElsewhere(page);
  await page.goBack();
  expectElsewhere(page);
});

test('the back arrow and the browser back both close the settings screen', async ({ page }) => {
  await openAppFromElsewhere(page);
  // A marker: the test ends by looking for this text, which a login screen built anew would not
  // have.
  await page.getByLabel('Usuario', { exact: true }).fill('ana');

  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  await expect(settingsHeading(page)).toBeVisible();
  // This passes both for a hidden heading and for a missing one. That the screen was kept is
  // proved by the text field's value at the end.
  await expect(loginHeading(page)).toBeHidden();
  await pressBackArrow(page);
  await expect(loginHeading(page)).toBeVisible();
  await expect(settingsHeading(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  await expect(settingsHeading(page)).toBeVisible();
  // The same step as the arrow's, taken through the browser's history; the path checked below
  // shows that it stayed inside the app.
  await page.goBack();
  await expect(loginHeading(page)).toBeVisible();
  await expect(settingsHeading(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');

  // Nothing was lost while the login screen was covered, and one more back leaves.
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('ana');
  // A single back must leave, after two openings and two closings. Had the arrow closed the
  // settings screen without giving up its history entry, this back would still land in the app.
  await page.goBack();
  expectElsewhere(page);
});

test('keeps the covered login screen with its texts and its failure', async ({ page }) => {
  const agent = await StubAgent.start(() => ({ status: 401, json: { message: 'Senha errada.' } }));
  try {
    await openApp(page);
    await pointAgentAt(page, agent.port);
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByText('Senha errada.', { exact: true })).toBeVisible();
    // A third piece of state to keep, besides the typed texts and the failure message: the
    // password field turns into a plain text one.
    await page.getByRole('button', { name: 'Mostrar senha' }).click();

    await page.getByRole('button', { name: 'Configurar integrador' }).click();
    await expect(settingsHeading(page)).toBeVisible();
    await page.goBack();

    await expect(page.getByText('Senha errada.', { exact: true })).toBeVisible();
    await expect(passwordField(page)).toHaveValue('segredo');
    // The type is still text, so the password was left revealed while the screen was covered.
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
  } finally {
    await agent.close();
  }
});

test('after signing in there is no way back to the login screen', async ({ page }) => {
  const agent = await StubAgent.start(() => ({
    json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' },
  }));
  try {
    await openAppFromElsewhere(page);
    await pointAgentAt(page, agent.port);
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByText('Ana Lima')).toBeVisible();
    // A count of zero, not just hidden: the login screen is removed after a sign-in, whereas the
    // settings screen only covers it.
    await expect(page.getByLabel('Usuario', { exact: true })).toHaveCount(0);
    // One back goes straight past the login screen to the page before the app.
    await page.goBack();
    expectElsewhere(page);
  } finally {
    await agent.close();
  }
});

test('slides an opened screen in from the side', async ({ page }) => {
  await openApp(page);
  // The sampler runs from before the tap, so that it sees the heading from the
  // first frame that draws it, however long the tap takes to reach the page.
  const sampler = await page.evaluateHandle(() => ({
    lefts: new Promise<number[]>((done) => {
      const lefts: number[] = [];
      const sample = () => {
        const heading = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].find(
          (element) => element.textContent === 'Integrador',
        );
        // Frames before the heading exists are not counted, so the 40 samples all belong to the
        // opened screen, about two thirds of a second at 60 frames a second.
        if (heading) lefts.push(heading.getBoundingClientRect().left);
        if (lefts.length < 40) requestAnimationFrame(sample);
        else done(lefts);
      };
      requestAnimationFrame(sample);
    }),
  }));
  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  // The promise was returned inside an object on purpose. evaluateHandle waits for a promise
  // returned directly, and this one cannot settle until the button is pressed, so the test would
  // have hung before the press. Here it is taken out and awaited.
  const lefts = await sampler.evaluate(({ lefts }) => lefts);
  // The last sample stands for the resting place. If the heading rests at 16, some earlier frame
  // must have had it to the right of 66; a screen that appears in place gives equal samples and
  // fails.
  expect(Math.max(...lefts)).toBeGreaterThan(lefts[lefts.length - 1]! + 50);
  await expect(settingsHeading(page)).toBeVisible();
});

test.describe('the shared look', () => {
  test('outlines the text fields with corner radius 4', async ({ page }) => {
    await openApp(page);
    const outline = page.locator('[data-outline]').first();
    await expect(outline).toHaveCSS('border-top-left-radius', '4px');
    await expect(outline).toHaveCSS('border-top-style', 'solid');
  });

  test('tints a control for as long as it is pressed, and draws no tint box otherwise', async ({
    page,
  }) => {
    await openApp(page);
    const enter = page.getByRole('button', { name: 'Entrar' });
    // A pseudo-element is not a node that a locator can find, so its computed style is read
    // through the button. A content of "none" means that no box is drawn.
    const tint = () =>
      enter.evaluate((button) => {
        const after = getComputedStyle(button, '::after');
        return { content: after.content, opacity: after.opacity };
      });
    expect(await tint()).toEqual({ content: 'none', opacity: '0' });
    const box = (await enter.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Read once, with no retry, so the tint must be at its full strength as soon as the button
    // goes down.
    expect(await tint()).toEqual({ content: '""', opacity: '0.12' });
    // The pointer leaves the button before the release, so that the press does not end as a click
    // on Entrar.
    await page.mouse.move(0, 0);
    await page.mouse.up();
    expect(await tint()).toEqual({ content: 'none', opacity: '0' });
  });

  test('draws in the scheme derived from the seed, errors in its error colour', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCSS(
      'background-color',
      'rgb(75, 92, 146)',
    );
    // With both fields empty the form itself reports the missing user, so no agent is needed to
    // get an error on the screen.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Informe o usuario.')).toHaveCSS('color', 'rgb(186, 26, 26)');
  });

  test('makes every control on the login and settings screens at least 48 px square', async ({
    page,
  }) => {
    await openApp(page);
    const names = ['Configurar integrador', 'Mostrar senha', 'Entrar'];
    for (const name of names) {
      // boundingBox gives null for a control that is not visible. The width is then undefined,
      // which the matcher rejects, so a missing control fails instead of slipping through.
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.width, name).toBeGreaterThanOrEqual(48);
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
    }
    await page.getByRole('button', { name: 'Configurar integrador' }).click();
    await expect(settingsHeading(page)).toBeVisible();
    // Box sizes are read once, without waiting for an animation to end, so the screen has to be at
    // rest first.
    await waitForScreenToSettle(page);
    for (const name of ['Voltar', 'Salvar']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.width, name).toBeGreaterThanOrEqual(48);
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
    }
  });

  test('has no serious accessibility fault on the login and settings screens', async ({ page }) => {
    const serious = async () => {
      // Let the page transition end, so that no screen is half rendered.
      await waitForScreenToSettle(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
    };
    await openApp(page);
    expect(await serious()).toEqual([]);
    // Pressed with empty fields to bring up the error messages, so the login screen is checked in
    // that state as well.
    await page.getByRole('button', { name: 'Entrar' }).click();
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: 'Configurar integrador' }).click();
    await expect(settingsHeading(page)).toBeVisible();
    expect(await serious()).toEqual([]);
  });

  test('shows the tooltip of an icon button when pointed at', async ({ page }) => {
    await openApp(page);
    // The tooltips' code is fetched on the first hover, so the first one may lag.
    const eye = page.getByRole('button', { name: 'Mostrar senha' });
    await eye.hover();
    // The button carries the same name, so the tooltip role is what tells the two apart.
    await expect(page.getByRole('tooltip', { name: 'Mostrar senha' })).toBeVisible();
  });
});
