// Every screen, in Chromium at a hand-held's size: axe-core finds no serious
// or critical violation, every control is big enough for a finger, and nothing
// scrolls sideways.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openAndSignIn, openApp, waitForScreenToSettle } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent, type StubHandler } from './support/stub_agent';

/**
 * In CSS pixels, for width and height alike. Sizes are rounded to a tenth before they are
 * compared, so a control 47.96 px high counts as 48 and passes, while one of 47.9 px fails.
 */
const MIN_TARGET_PX = 48;
/**
 * Only the limit for the scroll widths; it does not set the viewport. It has to match the width
 * the tests run at, as a document's scrollWidth is never below its viewport's.
 */
const SCREEN_WIDTH_PX = 360;
const UNKNOWN_BARCODE = '7890000099998';

const agentAnswers: StubHandler = (request) => {
  switch (request.path) {
    case LOGIN:
      return {
        json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' },
      };
    case LOOKUP:
      // The body is searched as raw text, so any barcode but the unknown one finds the same
      // product, whatever else the request holds.
      return request.text.includes(UNKNOWN_BARCODE)
        ? { status: 404, json: { message: 'Produto nao encontrado.' } }
        : { json: { productCode: 4101, description: 'Arroz branco tipo 1 5 kg' } };
    default:
      // A destination of 2 is refused, and a quantity of 3 ends with an unknown outcome.
      if (request.text.includes('"codendDestino":2,')) {
        // The comma in the pattern ends the number, so a destination such as 21 does not match;
        // the field therefore has to be followed by another one in the body.
        return { status: 422, json: { message: 'Endereco de destino nao e de picking.' } };
      }
      // This matches the number as it is written: a body with a plain 3 would get the success
      // below. A request that also has destination 2 never gets here, as the refusal comes first.
      if (request.text.includes('"quantidade":3.0')) return 'reset';
      return { json: { retorno: 'Abastecimento registrado.', numOs: 4711, numTransWms: 9 } };
  }
};

/**
 * Replaced before each test. The rows of SCREENS read its port only when their function runs; when
 * the table is built there is no agent yet.
 */
let agent: StubAgent;

test.beforeEach(async () => {
  agent = await StubAgent.start(agentAnswers);
});

test.afterEach(async () => {
  await agent.close();
});

async function openRoutine(page: Page, code: string) {
  await openAndSignIn(page, agent.port);
  // The pattern is tied to the start only, so the button's name may go on after the code.
  await page.getByRole('button', { name: new RegExp(`^Rotina ${code}`) }).click();
  await expect(page.getByRole('heading', { name: `Rotina ${code}` })).toBeVisible();
}

async function lookUp(page: Page, barcode: string) {
  const field = page.getByLabel('Bipe o codigo de barras do produto');
  await field.fill(barcode);
  // Returns without waiting for the answer; the caller has to wait for what the lookup should
  // show.
  await field.press('Enter');
}

/** How each screen is reached, and the text that shows it is there. */
const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, string | RegExp]> = [
  ['the login screen', (page) => openApp(page), 'Acesso as rotinas Soltrix'],
  [
    'the agent settings screen',
    async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Configurar integrador' }).click();
    },
    'Integrador',
  ],
  [
    'the login screen with its field messages',
    async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Entrar' }).click();
    },
    'Informe o usuario.',
  ],
  ['the home screen', (page) => openAndSignIn(page, agent.port), 'Ana Lima'],
  [
    'the home screen with no routine found',
    async (page) => {
      await openAndSignIn(page, agent.port);
      await page.getByRole('textbox', { name: 'Buscar rotina...' }).fill('xyz');
    },
    'Nenhuma rotina encontrada.',
  ],
  [
    'a placeholder routine page',
    (page) => openRoutine(page, '3734'),
    'Rotina 3734 pronta para integrar com o agente.',
  ],
  ['routine 3709, fresh', (page) => openRoutine(page, '3709'), 'Executar abastecimento'],
  [
    'routine 3709 with a product and a success message',
    async (page) => {
      await openRoutine(page, '3709');
      await lookUp(page, '7890000000017');
      await page.getByLabel('Endereco de origem').fill('10001');
      await page.getByLabel('Endereco de destino').fill('11001');
      await page.getByRole('button', { name: 'Executar abastecimento' }).click();
    },
    /OS: 4711/,
  ],
  [
    "the session's transfers: confirmed, refused and unknown",
    async (page) => {
      await openRoutine(page, '3709');
      await lookUp(page, '7890000000017');
      const run = page.getByRole('button', { name: 'Executar abastecimento' });
      // With one product looked up once, the passes get the success, the 422 and the reset in
      // turn. Each waits for its own text, which differs from the other two, so a message left
      // from the pass before cannot end the wait early.
      for (const [destination, quantity, shown] of [
        ['11001', '1', /OS: 4711/],
        ['2', '1', 'Endereco de destino nao e de picking.'],
        ['11001', '3', /pode ter sido registrada/],
      ] as const) {
        await page.getByLabel('Endereco de origem').fill('10001');
        await page.getByLabel('Endereco de destino').fill(destination);
        await page.getByLabel('Quantidade').fill(quantity);
        await run.click();
        await expect(page.getByText(shown)).toBeVisible();
      }
      await page.getByRole('button', { name: 'Transferencias desta sessao' }).click();
    },
    'Pode ter sido registrada',
  ],
  [
    "the session's transfers, none yet",
    async (page) => {
      await openRoutine(page, '3709');
      await page.getByRole('button', { name: 'Transferencias desta sessao' }).click();
    },
    'Nenhuma transferencia nesta sessao.',
  ],
  [
    'routine 3709 with an error message',
    async (page) => {
      await openRoutine(page, '3709');
      await lookUp(page, UNKNOWN_BARCODE);
    },
    'Produto nao encontrado.',
  ],
];

/** Whatever a finger can activate, seen as the user sees it. */
async function controlSizes(page: Page) {
  // Measured inside the page in one go, without waiting for elements to appear, so the screen must
  // be up and at rest before the call. Elements with no rendered box, such as those under display:
  // none, are left out.
  return await page
    .locator(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
        '[role="link"], [role="checkbox"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    )
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name =
            element.getAttribute('aria-label') ??
            element.textContent?.trim() ??
            element.getAttribute('id');
          // The label serves only to tell in a failure which control is too small.
          return { control: `${element.tagName.toLowerCase()} "${name}"`, box };
        })
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .map(({ control, box }) => ({
          control,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        })),
    );
}

// Each row becomes a test of its own, so one failing screen does not hide the others.
for (const [screen, reach, shown] of SCREENS) {
  test(`${screen} passes axe, has finger-sized controls and no sideways scroll`, async ({
    page,
  }) => {
    await reach(page);
    // Without first(), a text found in two places would fail as ambiguous.
    await expect(page.getByText(shown).first()).toBeVisible();
    // Let the page's slide end before measuring.
    await waitForScreenToSettle(page);

    const { violations } = await new AxeBuilder({ page }).analyze();
    // Violations of lesser impact pass. The rest are cut down to rule, impact and nodes, so that a
    // failed comparison prints what to look for.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target) }));
    expect(grave).toEqual([]);

    const sizes = await controlSizes(page);
    // An empty list would pass the size check below without anything having been measured.
    expect(sizes.length).toBeGreaterThan(0);
    const small = sizes.filter((s) => s.width < MIN_TARGET_PX || s.height < MIN_TARGET_PX);
    expect(small).toEqual([]);

    // This function runs in the browser and cannot see this module's constants, so it returns
    // plain numbers and the limits are applied outside.
    const widths = await page.evaluate(() => ({
      document: document.documentElement.scrollWidth,
      body: document.body.scrollWidth,
      // Inner containers that would scroll sideways (a text field's own text is not one).
      sideways: Array.from(document.querySelectorAll('body *'))
        .filter((element) => !(element instanceof HTMLInputElement))
        .filter((element) => {
          // Only containers that the user could scroll count; clipped overflow does not. One pixel
          // is allowed for rounding: with a clientWidth of 300, a scrollWidth of 301 passes and
          // 302 is reported.
          const overflow = getComputedStyle(element).overflowX;
          return (
            (overflow === 'auto' || overflow === 'scroll') &&
            element.scrollWidth > element.clientWidth + 1
          );
        })
        .map((element) => element.outerHTML.slice(0, 80)),
    }));
    expect(widths.document).toBeLessThanOrEqual(SCREEN_WIDTH_PX);
    expect(widths.body).toBeLessThanOrEqual(SCREEN_WIDTH_PX);
    expect(widths.sideways).toEqual([]);
  });
}
