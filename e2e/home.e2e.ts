// The home screen and the routine pages in Chromium at a hand-held's size:
// what a signed-in user sees, the search, the way into each routine and back,
// and the checks a hand-held needs (touch targets, no sideways scrolling,
// no serious accessibility faults).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openAndSignIn, waitForScreenToSettle } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent } from './support/stub_agent';

/**
 * Too long for one line at this width, so the tests can check that it is cut with an ellipsis and
 * pushes nothing off the screen.
 */
const LONG_NAME = 'Maria Aparecida dos Santos Oliveira de Albuquerque Cavalcanti';
const LONG_DESCRIPTION =
  'Arroz agulhinha tipo 1 pacote de cinco quilos embalagem economica ' +
  'com selo de qualidade e validade estendida para armazenagem prolongada';

let agent: StubAgent;

test.beforeEach(async ({ page }) => {
  // Any path other than the login and the lookup gets the 422 refusal. The last test relies on
  // that when it runs a transfer.
  agent = await StubAgent.start((request) => {
    if (request.path === LOGIN) {
      return {
        json: { sessionId: 's-1', displayName: LONG_NAME, employeeCode: 77, branchCode: 'F01' },
      };
    }
    if (request.path === LOOKUP) {
      return { json: { productCode: 123, description: LONG_DESCRIPTION } };
    }
    return { status: 422, json: { message: 'Endereco de destino bloqueado para abastecimento.' } };
  });
  await openAndSignIn(page, agent.port);
  // Each test therefore starts signed in, with the home screen already drawn.
  await expect(searchField(page)).toBeVisible();
});

test.afterEach(async () => {
  await agent.close();
});

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Buscar rotina...' });
/**
 * The name must start with the word and four digits, which leaves out other buttons such as "Abrir
 * rotina".
 */
const cards = (page: Page) => page.getByRole('button', { name: /^Rotina \d{4}/ });
const card = (page: Page, code: string) =>
  page.getByRole('button', { name: new RegExp(`^Rotina ${code}`) });

/** The codes on the cards shown, in screen order. */
async function shownCodes(page: Page): Promise<string[]> {
  // This reads the cards once and does not wait or retry, so the list must already be up to date
  // when it is called.
  const texts = await cards(page).allTextContents();
  // A card without a code yields a phrase instead of being dropped, so a comparison with the
  // expected codes fails and shows why.
  return texts.map((text) => /Rotina (\d{4})/.exec(text)?.[1] ?? 'a card without a code');
}

async function expectAccessible(page: Page): Promise<void> {
  // Measured during a transition, half-faded text could be reported for poor contrast.
  await waitForScreenToSettle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of rule names and elements with an empty one, rather than a count with zero,
  // makes a failure say what is wrong and where.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

/** Every visible control is at least 48 by 48 CSS pixels, and nothing scrolls sideways. */
async function expectHandHeldLayout(page: Page): Promise<void> {
  await waitForScreenToSettle(page);
  // The function runs inside the page and cannot reach variables of the test, so its helpers are
  // defined within it and it returns plain data.
  const layout = await page.evaluate(() => {
    // The option also leaves out elements with hidden visibility, which still have a box and would
    // otherwise be measured.
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((e) =>
        e.checkVisibility({ visibilityProperty: true }),
      );
    const describe = (e: Element) => e.outerHTML.slice(0, 80);
    const controls = shown('button, input, [role="button"], a[href]');
    return {
      controls: controls.length,
      small: controls
        .filter((e) => {
          const box = e.getBoundingClientRect();
          // Exactly 48 passes; a control of 47.9 by 60 is listed, since one short side is enough.
          return box.width < 48 || box.height < 48;
        })
        .map(describe),
      pageWidth: document.documentElement.scrollWidth,
      wider: shown('body *')
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map(describe),
    };
  });
  // Without this, a page with no controls would pass the size check with nothing measured.
  expect(layout.controls).toBeGreaterThan(0);
  expect(layout.small).toEqual([]);
  expect(layout.pageWidth).toBeLessThanOrEqual(360);
  // The page width alone misses an element that a parent clips, so right edges are compared too.
  // Half a pixel is allowed for rounding: in a window 360 wide, 360.4 passes and 361 does not.
  expect(layout.wider).toEqual([]);
}

test('shows the user on one line, the four routines in two columns, and no title bar', async ({
  page,
}) => {
  const name = page.getByText(LONG_NAME);
  await expect(name).toBeVisible();
  // The text is cut when its full width exceeds the box. Lines are the height over the line
  // height, so 24 px over 24 px gives 1, and a wrapped name would give 2.
  const fits = await name.evaluate((e) => ({
    cut: e.scrollWidth > e.clientWidth,
    lines: Math.round(
      e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
    ),
    ellipsis: getComputedStyle(e).textOverflow,
  }));
  expect(fits).toEqual({ cut: true, lines: 1, ellipsis: 'ellipsis' });

  expect(await shownCodes(page)).toEqual(['3734', '3735', '3712', '3709']);
  // The cell is the parent of the card's button. A bounding box is null for an element that is not
  // visible, so the cards must be on screen here.
  const cellOf = async (code: string) => (await card(page, code).locator('..').boundingBox())!;
  const [first, second, third, fourth] = await Promise.all([
    cellOf('3734'),
    cellOf('3735'),
    cellOf('3712'),
    cellOf('3709'),
  ]);
  // Two columns of equal width, 16 px apart, rows of 224 px cells.
  expect(first.y).toBeCloseTo(second.y, 0);
  expect(third.y).toBeCloseTo(fourth.y, 0);
  // The gap runs from the right edge of one cell to the left edge of the next: a cell at 16 that
  // is 156 wide ends at 172, so the next belongs at 188. With 0 digits, toBeCloseTo accepts a
  // difference below half a pixel.
  expect(second.x - (first.x + first.width)).toBeCloseTo(16, 0);
  expect(third.y - (first.y + first.height)).toBeCloseTo(16, 0);
  expect(first.width).toBeCloseTo(second.width, 0);
  expect(first.height).toBeCloseTo(224, 0);
  await expect(page.getByRole('heading')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);

  await expectHandHeldLayout(page);
  await expectAccessible(page);
});

test('the search filters by code and title, and the clear button brings all back', async ({
  page,
}) => {
  // Spaces around the text are ignored, "373" finds two codes, and case does not matter. "ca" is
  // found inside "Separacao". A code and a title word together find nothing, as the text is not
  // split into words; that case comes last because the empty-list message is checked after the
  // loop.
  for (const [typed, codes] of [
    ['  3709 ', ['3709']],
    ['373', ['3734', '3735']],
    ['PICK', ['3709']],
    ['ca', ['3734']],
    ['3709 pick', []],
  ] as const) {
    await searchField(page).fill(typed);
    expect(await shownCodes(page), typed).toEqual(codes);
  }
  await expect(page.getByText('Nenhuma rotina encontrada.')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(searchField(page)).toHaveValue('');
  expect(await shownCodes(page)).toEqual(['3734', '3735', '3712', '3709']);
  await expect(page.getByRole('button', { name: 'Limpar busca' })).toHaveCount(0);
});

test('a placeholder routine leads back by its button, the back arrow and the browser back', async ({
  page,
}) => {
  await searchField(page).fill('ca');
  // These are functions, so each way back runs only when the loop calls it. Both the page and its
  // top bar have a "Voltar" button, hence the search within main or banner.
  const leaveBy = [
    () => page.getByRole('main').getByRole('button', { name: 'Voltar' }).click(),
    () => page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click(),
    () => page.goBack(),
  ];
  for (const leave of leaveBy) {
    await card(page, '3734').click();
    await expect(page.getByRole('heading', { name: 'Rotina 3734' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Separacao' })).toBeVisible();
    await expect(
      page.getByRole('main').getByText('Rotina 3734 pronta para integrar com o agente.'),
    ).toBeVisible();
    await leave();
    await expect(page.getByRole('heading', { name: 'Rotina 3734' })).toHaveCount(0);
    // The search text and the filtered list must survive each visit; the next round also needs
    // card 3734 to be showing.
    await expect(searchField(page)).toHaveValue('ca');
    expect(await shownCodes(page)).toEqual(['3734']);
  }

  await page.getByRole('button', { name: 'Limpar busca' }).click();
  // Counting from 0, the third button belongs to 3712 in the order 3734, 3735, 3712, 3709. That
  // holds only once the search is cleared.
  await page.getByRole('button', { name: 'Abrir rotina' }).nth(2).click();
  await expect(page.getByRole('heading', { name: 'Rotina 3712' })).toBeVisible();
  await expectHandHeldLayout(page);
  await expectAccessible(page);
});

test('routine 3709 fits the hand-held with a long product and a message shown', async ({
  page,
}) => {
  await card(page, '3709').click();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expectHandHeldLayout(page);
  await expectAccessible(page);

  // The keys go to whatever has the focus, as with a scanner that types. No field is clicked
  // first, so the routine must have focused the barcode field by itself.
  await page.keyboard.type('7891000100103', { delay: 0 });
  await page.keyboard.press('Enter');
  const product = page.getByText(`123 - ${LONG_DESCRIPTION}`);
  await expect(product).toBeVisible();
  const lines = await product.evaluate((e) =>
    Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
  );
  // The long description has to take exactly two lines: a height of 48 px over a line height of 24
  // px, for example.
  expect(lines).toBe(2);

  await page.getByLabel('Endereco de origem').fill('10');
  await page.getByLabel('Endereco de destino').fill('20');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Endereco de destino bloqueado para abastecimento.',
  );
  // Checked a second time because the long product and the refusal now take up room that was empty
  // before.
  await expectHandHeldLayout(page);
  await expectAccessible(page);
});
