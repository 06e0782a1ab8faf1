// The screens at 200 % text and turned to landscape (640 x 360): nothing
// scrolls sideways, a field shows a whole 13-digit code, a text wraps only
// between its words, and routine 3709 keeps its result in sight when turned.
import { expect, test, type Page } from '@playwright/test';
import { openAndSignIn, openApp, scan, waitForScreenToSettle } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent, TRANSFER } from './support/stub_agent';

/**
 * Thirteen digits, the longest value the width checks type. It goes into the user, host and
 * barcode fields alike.
 */
const CODE = '7890000000017';

/** Text the user sees larger, as the browser's text size setting makes it. */
async function largeText(page: Page): Promise<void> {
  // The percentage is taken of the browser's own default size, so 16 px becomes 32 px. The style
  // sits on the loaded document, so a fresh load drops it and it has to be set again.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

/**
 * What does not hold on the screen on top (or in the element `within` names):
 * a page wider than the screen, and every text of it that wraps inside a word
 * (a line that starts neither after a space or a line break nor with one).
 */
function faults(page: Page, within?: string) {
  // The callback runs inside the browser and can't see variables of the test, so `within` is
  // handed over as an argument. Faults come back as texts, so a failed `toEqual([])` prints what
  // went wrong.
  return page.evaluate((within) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('sideways scroll');
    // A screen covered by another stays in the document under `inert`; the first `main` with no
    // inert ancestor, and not inert itself, is the one in use.
    const main = [...document.querySelectorAll('main')].find((m) => !m.closest('[inert]'));
    const root = within === undefined ? main : document.querySelector(within);
    // When nothing matches, the whole body is walked, so a selector that no longer fits widens the
    // check instead of emptying it.
    const walker = document.createTreeWalker(root ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const range = document.createRange();
      // Starts anew for each text node, so a break between two neighbouring nodes isn't judged.
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // Collapsed spaces and hidden text have no box or no width. Skipping them keeps `lastTop`
        // at the last character really drawn.
        if (rect == null || rect.width === 0) continue;
        // With "Ana Lima", a line starting at "L" (i = 4) follows a space and is fine; one
        // starting at "m" (i = 6) has "i" before it and is reported. A break after a hyphen is
        // reported too, as only white space counts.
        const between = /\s/.test(text[i - 1] ?? ' ') || /\s/.test(text[i]!);
        // The extra pixel keeps small differences in height within one line from passing for a new
        // line.
        if (lastTop !== null && rect.top > lastTop + 1 && !between) {
          found.push(`"${text}" wraps inside a word at ${i}`);
        }
        lastTop = rect.top;
      }
    }
    return found;
  }, within);
}

/** Whether `field` shows the whole of what it holds. */
async function showsWhole(page: Page, label: string): Promise<boolean> {
  // An input's `scrollWidth` grows past its `clientWidth` once the value is wider than the box.
  return page
    .getByLabel(label, { exact: true })
    .evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);
}

// Two layouts times two text sizes make four tests, each with its own agent.
for (const [layout, viewport] of [
  ['upright', { width: 360, height: 640 }],
  ['in landscape', { width: 640, height: 360 }],
] as const) {
  for (const [size, large] of [
    ['100 %', false],
    ['200 %', true],
  ] as const) {
    test(`every screen but routine 3709 holds ${layout} at ${size} text`, async ({ page }) => {
      const agent = await StubAgent.start(() => ({
        json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' },
      }));
      try {
        await page.setViewportSize(viewport);
        await openApp(page);
        if (large) await largeText(page);
        // Pressed with both fields empty, to bring up the validation texts. The password stays
        // empty afterwards, so the faults check meets the screen in that state.
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.getByLabel('Usuario', { exact: true }).fill(CODE);
        expect(await faults(page), 'login').toEqual([]);
        expect(await showsWhole(page, 'Usuario')).toBe(true);

        await page.getByRole('button', { name: 'Configurar integrador' }).click();
        await expect(page.getByRole('heading', { name: 'Integrador' })).toBeVisible();
        // Saving an empty host must leave the settings open, since the next step fills the same
        // field again.
        await page.getByLabel('IP ou host').fill('');
        await page.getByRole('button', { name: 'Salvar' }).click();
        await page.getByLabel('IP ou host').fill(CODE);
        // `faults` measures once and doesn't retry, so the screen has to be at rest first.
        await waitForScreenToSettle(page);
        expect(await faults(page), 'settings').toEqual([]);
        expect(await showsWhole(page, 'IP ou host')).toBe(true);
        // Leaves the settings without pressing Salvar again, so the code typed as host isn't
        // submitted.
        await page.goBack();
        await expect(page.getByRole('heading', { name: 'Integrador' })).toHaveCount(0);

        // Signing in opens the app afresh.
        await openAndSignIn(page, agent.port);
        if (large) await largeText(page);
        await waitForScreenToSettle(page);
        expect(await faults(page), 'home').toEqual([]);
        await page.getByRole('button', { name: /^Rotina 3735/ }).click();
        await expect(page.getByRole('heading', { name: 'Rotina 3735' })).toBeVisible();
        await waitForScreenToSettle(page);
        expect(await faults(page), 'placeholder').toEqual([]);
      } finally {
        await agent.close();
      }
    });
  }
}

/** Whether `box` lies wholly inside the screen. */
async function inSight(page: Page, box: { y: number; height: number } | null): Promise<boolean> {
  // The height is read at each call, so it follows a turn of the screen. At 640, a box at y = 600
  // that is 48 high ends at 648 and fails; an element without a box fails as well. Only the
  // vertical position is judged.
  const height = page.viewportSize()!.height;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

const BARCODE_LABEL = 'Bipe o codigo de barras do produto';
const DESCRIPTION = 'Arroz parboilizado tipo 1 pacote economico';

for (const [layout, viewport, turned] of [
  ['upright', { width: 360, height: 640 }, { width: 640, height: 360 }],
  ['in landscape', { width: 640, height: 360 }, { width: 360, height: 640 }],
] as const) {
  for (const [size, large] of [
    ['100 %', false],
    ['200 %', true],
  ] as const) {
    test(`routine 3709 holds ${layout} at ${size} text, and keeps its result in sight when turned`, async ({
      page,
    }) => {
      // Sign-in and lookup are told apart by path; whatever else arrives gets the transfer's
      // answer.
      const agent = await StubAgent.start((request) => {
        if (request.path === LOGIN) {
          return {
            json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' },
          };
        }
        if (request.path === LOOKUP) {
          return { json: { productCode: 123, description: DESCRIPTION } };
        }
        return { json: { retorno: 'Abastecimento registrado.', numOs: 4711 } };
      });
      try {
        await page.setViewportSize(viewport);
        await openAndSignIn(page, agent.port);
        if (large) await largeText(page);
        await page.getByRole('button', { name: /^Rotina 3709/ }).click();
        await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
        // `scan` is given the page but no field, so the barcode field must hold the focus before
        // it runs.
        await expect(page.getByLabel(BARCODE_LABEL)).toBeFocused();
        await scan(page, CODE);
        await expect(page.getByText(`123 - ${DESCRIPTION}`)).toBeVisible();
        expect(await showsWhole(page, BARCODE_LABEL)).toBe(true);

        await page.getByLabel('Endereco de origem').fill('1101');
        await page.getByLabel('Endereco de destino').fill('2202');
        await page.getByRole('button', { name: 'Executar abastecimento' }).click();
        const message = page.getByRole('status');
        // `innerText` follows the layout, so the break between message and order number counts as
        // drawn.
        await expect(message).toHaveText('Abastecimento registrado.\nOS: 4711', {
          useInnerText: true,
        });
        await waitForScreenToSettle(page);
        expect(await faults(page), 'routine 3709').toEqual([]);
        // The page may still be scrolling to the result, so the position is read until it fits.
        await expect.poll(async () => inSight(page, await message.boundingBox())).toBe(true);

        // From upright to landscape the height falls from 640 to 360: a message at y = 400 would
        // be out of sight unless the page moves it back. No reload happens, so text size and
        // result remain.
        await page.setViewportSize(turned);
        await expect.poll(async () => inSight(page, await message.boundingBox())).toBe(true);
        await waitForScreenToSettle(page);
        expect(await faults(page), 'routine 3709 turned').toEqual([]);
        expect(await showsWhole(page, BARCODE_LABEL)).toBe(true);
      } finally {
        await agent.close();
      }
    });
  }
}

const MAYBE_POSTED = 'A transferencia pode ter sido registrada. Confira antes de repetir.';
const QUESTION = 'Repetir a transferencia?';

for (const [layout, viewport] of [
  ['upright', { width: 360, height: 640 }],
  ['in landscape', { width: 640, height: 360 }],
] as const) {
  test(`the question before a repeat fits ${layout} at 200 % text, its title and buttons in sight and its words whole`, async ({
    page,
  }) => {
    // Every transfer's connection is lost once sent: it may have been made.
    const agent = await StubAgent.start((request) => {
      // Sign-in and lookup must still succeed, or the flow would never reach the transfer that
      // gets lost.
      if (request.path === LOGIN) {
        return {
          json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' },
        };
      }
      if (request.path === LOOKUP) return { json: { productCode: 123, description: DESCRIPTION } };
      return 'reset';
    });
    try {
      await page.setViewportSize(viewport);
      await openAndSignIn(page, agent.port);
      await largeText(page);
      await page.getByRole('button', { name: /^Rotina 3709/ }).click();
      await expect(page.getByLabel(BARCODE_LABEL)).toBeFocused();
      await scan(page, CODE);
      await expect(page.getByText(`123 - ${DESCRIPTION}`)).toBeVisible();
      await page.getByLabel('Endereco de origem').fill('1101');
      await page.getByLabel('Endereco de destino').fill('2202');
      const run = page.getByRole('button', { name: 'Executar abastecimento' });
      await run.click();
      await expect(page.getByText(MAYBE_POSTED)).toBeVisible();
      // Must wait for the warning above: the question comes only when a transfer may already have
      // been made.
      await run.click();

      const dialog = page.getByRole('dialog', { name: QUESTION });
      await expect(dialog).toBeVisible();
      await waitForScreenToSettle(page);
      await expect(dialog).toBeInViewport({ ratio: 1 });
      // Not scrolled away by the focus the dialog gives its first button.
      await expect(dialog.getByRole('heading', { name: QUESTION })).toBeInViewport({ ratio: 1 });
      const repeat = dialog.getByRole('button', { name: 'Repetir' });
      for (const button of [dialog.getByRole('button', { name: 'Cancelar' }), repeat]) {
        await expect(button).toBeInViewport({ ratio: 1 });
      }
      // Limits the text check to the open dialog; the sideways scroll check still covers the page.
      expect(await faults(page, 'dialog[open]'), 'the question').toEqual([]);

      // What does not fit scrolls, with the buttons still in sight at its end.
      await dialog.getByRole('heading', { name: QUESTION }).evaluate((title) => {
        // Relies on the title's parent being the element that scrolls. The browser cuts the value
        // down to the furthest position, which is the end.
        const scroller = title.parentElement!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // No step fills the quantity, so the 1 is what the form supplies by itself.
      await expect(dialog.getByText('Quantidade: 1')).toBeInViewport({ ratio: 1 });
      await expect(repeat).toBeInViewport({ ratio: 1 });
      await repeat.click();
      await expect(dialog).toBeHidden();
      // One request comes from the first press and one from Repetir; the press in between only
      // opens the question.
      await expect.poll(() => agent.requestsTo(TRANSFER).length).toBe(2);
    } finally {
      await agent.close();
    }
  });
}
