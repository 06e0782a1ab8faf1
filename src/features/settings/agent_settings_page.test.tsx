/*
 * Drives the agent settings page through its fields and buttons inside a real screen stack, and
 * checks what it saves and what it closes with. An opener screen pushes the page and records the
 * outcome of each closing in `results`, then raises a counter that tests can wait for. The current
 * endpoint, the site file reading and `results` are module-wide state, so they are reset before
 * each test. What a page offers depends on the origin and the site file at the moment it opens, so
 * tests set those up before opening it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { NO_SITE_SETTINGS, SiteSettingsFile } from '@/core/config/site_settings';
import { servePageFrom } from '@/test/page_origin';
import { ScreenStack, useScreenNavigator } from '@/core/navigation/screen_stack';
import { settleHistory } from '@/test/screens';
import { AgentSettingsPage } from './agent_settings_page';

/**
 * Written out again here rather than imported, so a change of wording on the page must be repeated
 * in this file.
 */
const HOST_REQUIRED = 'Informe o IP ou host do integrador.';
const HOST_WITH_SCHEME = 'Informe somente IP ou host, sem http.';
const PORT_INVALID = 'Informe uma porta valida.';

/**
 * An empty array means the page has not closed yet; an `undefined` entry means it closed without a
 * result, as going back does.
 */
const results: (AgentEndpoint | undefined)[] = [];

/** Opens the settings screen with `endpoint` and keeps what it closes with. */
function Opener({ endpoint }: { endpoint: AgentEndpoint }) {
  const navigation = useScreenNavigator();
  // Pushing to `results` renders nothing, so this counter gives tests a visible sign of the
  // closing to wait for.
  const [closes, setCloses] = useState(0);
  return (
    <>
      <h1>Opener</h1>
      <p>Closed {closes} times</p>
      <button
        onClick={async () => {
          // The push happens after the awaited screen closes, so nothing is added while the page
          // is open.
          results.push(
            await navigation.openAndWait<AgentEndpoint>((closeWith) => (
              <AgentSettingsPage endpoint={endpoint} onSaved={closeWith} />
            )),
          );
          // Comes after the push: once "Closed 1 times" is on screen, `results[0]` is already
          // filled.
          setCloses((n) => n + 1);
        }}
      >
        Open settings
      </button>
    </>
  );
}

/**
 * Returns the user session so that the test goes on typing and clicking with the same one.
 */
async function openSettings(endpoint = AgentEndpoint.defaultEndpoint) {
  render(<ScreenStack initial={() => <Opener endpoint={endpoint} />} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open settings' }));
  return user;
}

/**
 * These are functions because the fields exist only while the page is open; each call looks up the
 * element of the moment and throws if there is none.
 */
const hostField = () => screen.getByLabelText('IP ou host');
const portField = () => screen.getByLabelText('Porta');
const saveButton = () => screen.getByRole('button', { name: 'Salvar' });

/**
 * Replaces both texts, since the fields open already filled. An empty string leaves the field just
 * cleared, so `enter(user, '', '0')` gives an empty host and port "0".
 */
async function enter(user: ReturnType<typeof userEvent.setup>, host: string, port: string) {
  await user.clear(hostField());
  if (host !== '') await user.type(hostField(), host);
  await user.clear(portField());
  if (port !== '') await user.type(portField(), port);
}

beforeEach(() => {
  // Starting from null lets a test prove that nothing was saved by finding it still null.
  AgentEndpoint.current = null;
  SiteSettingsFile.fileReading = null;
  // Emptied in place, as the opener keeps pushing to this same array.
  results.length = 0;
});

afterEach(settleHistory);

describe('the agent settings screen', () => {
  it('starts from the endpoint it was opened with, under the title "Integrador"', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Integrador' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    expect(hostField()).toHaveValue('127.0.0.1');
    expect(portField()).toHaveValue('3787');
    expect(saveButton()).toBeEnabled();
  });

  // Trimming belongs to the check and the saving, not to the opening, so the outer spaces survive
  // here.
  it('shows a host exactly as the endpoint holds it', async () => {
    await openSettings(new AgentEndpoint(' a b/c ', 80n));
    expect(hostField()).toHaveValue(' a b/c ');
    expect(portField()).toHaveValue('80');
  });

  it('keys the fields for a web address and a number, with next and done', async () => {
    await openSettings();
    expect(hostField()).toHaveAttribute('inputmode', 'url');
    expect(hostField()).toHaveAttribute('enterkeyhint', 'next');
    expect(hostField()).toHaveAttribute('autocapitalize', 'none');
    expect(portField()).toHaveAttribute('inputmode', 'numeric');
    expect(portField()).toHaveAttribute('enterkeyhint', 'done');
  });
});

// The rule trims before it judges: three spaces count as empty, and a scheme behind leading spaces
// is still refused.
describe('the host rule', () => {
  it.each([
    ['', HOST_REQUIRED],
    ['   ', HOST_REQUIRED],
    ['http://127.0.0.5', HOST_WITH_SCHEME],
    ['https://agente', HOST_WITH_SCHEME],
    ['  http://agente  ', HOST_WITH_SCHEME],
  ])('refuses "%s" with "%s"', async (host, message) => {
    const user = await openSettings();
    await enter(user, host, '3787');
    await user.click(saveButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    // No result and no current endpoint together show that the refusal came before both the saving
    // and the closing.
    expect(results).toEqual([]);
    expect(AgentEndpoint.current).toBeNull();
  });

  it.each([
    ['HTTP://agente', 'HTTP://agente'],
    ['Https://agente', 'Https://agente'],
    ['  127.0.0.5  ', '127.0.0.5'],
    ['agente local', 'agente local'],
    ['host:80/caminho', 'host:80/caminho'],
    ['http:/agente', 'http:/agente'],
  ])('accepts "%s" and saves "%s"', async (host, saved) => {
    const user = await openSettings();
    await enter(user, host, '3787');
    await user.click(saveButton());
    expect(results).toHaveLength(1);
    expect(results[0]?.host).toBe(saved);
  });
});

describe('the port rule', () => {
  // Covers the values just outside 1 to 65535, among them 0x10000, which is 65536, and numbers one
  // step beyond the signed 64-bit range. "1e3", "0b101" and "0o17" are numbers to JavaScript's
  // `Number`, but not to this rule.
  it.each([
    '0',
    '65536',
    '-1',
    '-80',
    '',
    '   ',
    '80a',
    '8 0',
    '0x',
    '+',
    '1.5',
    '1e3',
    '0b101',
    '0o17',
    '9223372036854775808',
    '-9223372036854775809',
    '0x10000',
    '+-80',
  ])('refuses "%s"', async (port) => {
    const user = await openSettings();
    await enter(user, 'agente', port);
    await user.click(saveButton());
    expect(screen.getByText(PORT_INVALID)).toBeInTheDocument();
    expect(results).toEqual([]);
  });

  // Hexadecimal is read in either case: 0x50 is 5 × 16 = 80 and 0X5a is 80 + 10 = 90. A leading
  // zero does not mean octal, so "080" is 80.
  it.each([
    ['1', 1n],
    ['65535', 65535n],
    ['+80', 80n],
    ['080', 80n],
    ['0x50', 80n],
    ['0X5a', 90n],
    ['  80  ', 80n],
    ['0xFFFF', 65535n],
    ['+0x50', 80n],
  ])('accepts "%s" as port %s', async (port, saved) => {
    const user = await openSettings();
    await enter(user, 'agente', port);
    await user.click(saveButton());
    expect(results).toHaveLength(1);
    expect(results[0]?.port).toBe(saved);
  });
});

describe('saving', () => {
  it('makes the new endpoint current and closes with that very record', async () => {
    const user = await openSettings();
    await enter(user, '  agente.local ', ' 0x50 ');
    await user.click(saveButton());
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    const saved = results[0];
    expect(saved).toBeInstanceOf(AgentEndpoint);
    expect(saved?.baseUrl).toBe('http://agente.local:80');
    // `toBe` compares identity: the record handed to the opener must be the one in use, not an
    // equal copy.
    expect(await AgentEndpoint.load()).toBe(saved);
    expect(screen.getByRole('heading', { name: 'Opener' })).toBeInTheDocument();
  });

  // Validation judges both fields instead of stopping at the first failure; 70000 is above the
  // highest port, 65535.
  it('shows both messages at once, saves nothing and stays open', async () => {
    const user = await openSettings();
    await enter(user, 'https://agente', '70000');
    await user.click(saveButton());
    expect(screen.getByText(HOST_WITH_SCHEME)).toBeInTheDocument();
    expect(screen.getByText(PORT_INVALID)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Integrador' })).toBeInTheDocument();
    expect(AgentEndpoint.current).toBeNull();
    expect(hostField()).toHaveValue('https://agente');
  });

  // The rules run inside `save()`, so typing neither raises a message nor removes one; the second
  // press judges the corrected texts anew.
  it('checks only on saving, and keeps a message while the user types', async () => {
    const user = await openSettings();
    await enter(user, '', '0');
    expect(screen.queryByText(HOST_REQUIRED)).not.toBeInTheDocument();
    await user.click(saveButton());
    await user.type(hostField(), 'agente');
    await user.clear(portField());
    await user.type(portField(), '80');
    expect(screen.getByText(HOST_REQUIRED)).toBeInTheDocument();
    expect(screen.getByText(PORT_INVALID)).toBeInTheDocument();
    await user.click(saveButton());
    expect(results[0]?.baseUrl).toBe('http://agente:80');
  });

  it('moves from the host to the port on "next" and saves on "done"', async () => {
    const user = await openSettings();
    await user.clear(hostField());
    await user.type(hostField(), 'agente{Enter}');
    expect(portField()).toHaveFocus();
    // Enter in the host field must move the focus without saving.
    expect(results).toEqual([]);
    await user.clear(portField());
    await user.keyboard('81{Enter}');
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    expect(results[0]?.baseUrl).toBe('http://agente:81');
  });

  // Without the selection, 8080 would join the old 3787 into an eight-digit number, which the port
  // rule refuses, and the page would never close.
  it('selects the port when "next" brings the focus there, so the digits typed replace it', async () => {
    const user = await openSettings(new AgentEndpoint('agente', 3787n));
    await user.type(hostField(), '{Enter}');
    expect(portField()).toHaveFocus();
    await user.keyboard('8080{Enter}');
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    expect(results[0]?.baseUrl).toBe('http://agente:8080');
  });

  // Both presses call `save()`. Once the screen is gone its validation is skipped and `valid`
  // stays false, so a late press ends there.
  it('saves once however fast "Salvar" is pressed twice', async () => {
    const user = await openSettings();
    await enter(user, 'agente', '80');
    await user.dblClick(saveButton());
    await settleHistory();
    expect(results).toHaveLength(1);
    // A second save that got through would have made a different record current, which this
    // identity check would reveal.
    expect(await AgentEndpoint.load()).toBe(results[0]);
  });
});

describe('going back', () => {
  // Each row pairs the words for the test's name with the action that goes back.
  it.each([
    [
      'the back arrow',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Voltar' })),
    ],
    ['the browser back', async () => window.history.back()],
  ])('with %s after editing closes with no result and saves nothing', async (how, goBack) => {
    const current = new AgentEndpoint('127.0.0.9', 1234n);
    // Saved beforehand so that there is an endpoint in use which the abandoned edits could wrongly
    // replace.
    await current.save();
    const user = await openSettings(current);
    await enter(user, 'outro', '80');
    await goBack(user);
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    // One `undefined` entry: the page did close, but handed over no endpoint.
    expect(results).toEqual([undefined]);
    expect(await AgentEndpoint.load()).toBe(current);
  });

  it('opens afresh from the given endpoint after a back', async () => {
    const user = await openSettings();
    await enter(user, 'outro', '80');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The closed screen slides away before it leaves the page.
    await waitFor(() => expect(screen.queryByLabelText('IP ou host')).not.toBeInTheDocument());
    // With the old page still present, the field lookups below would match two elements and throw.
    await user.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(hostField()).toHaveValue('127.0.0.1');
    expect(portField()).toHaveValue('3787');
  });
});

const HTTPS_PAGE_NOTE =
  'Esta pagina usa HTTPS: o navegador nao permite chamar um agente em http://. Use o agente pela mesma origem.';
/**
 * Uses `queryByRole`, which gives null instead of throwing, because some tests expect the button
 * to be absent.
 */
const useAppOrigin = () => screen.queryByRole('button', { name: 'Usar a mesma origem' });

describe('the agent on the app’s own origin', () => {
  let restore: () => void = () => {};
  // The arrow reads `restore` when the test ends; passing the variable itself would register the
  // initial empty function for good.
  afterEach(() => restore());

  it('is neither offered nor explained on a plain-HTTP page', async () => {
    await openSettings();
    expect(useAppOrigin()).not.toBeInTheDocument();
    expect(screen.queryByText(HTTPS_PAGE_NOTE)).not.toBeInTheDocument();
  });

  it('on an HTTPS page: says why http:// will not do, and saves the usual path', async () => {
    // Must come before the opening: the page state reads the protocol in its constructor to decide
    // whether to offer the usual path.
    restore = servePageFrom('https://pravela.site.lan/');
    const user = await openSettings();
    expect(screen.getByText(HTTPS_PAGE_NOTE)).toBeInTheDocument();
    await user.click(useAppOrigin()!);
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    expect(results[0]?.baseUrl).toBe('https://pravela.site.lan/agent');
    expect(await AgentEndpoint.load()).toBe(results[0]);
  });

  // The note explains but does not block: the typed host and port are saved as plain HTTP all the
  // same.
  it('on an HTTPS page still saves a host and port as typed', async () => {
    restore = servePageFrom('https://pravela.site.lan/');
    const user = await openSettings();
    await enter(user, '127.0.0.1', '3787');
    await user.click(saveButton());
    expect(results[0]?.baseUrl).toBe('http://127.0.0.1:3787');
  });

  it('takes the site’s path, from its file', async () => {
    // Stands for a site file already read. The page asks for the site's path because the endpoint
    // it opens with has none of its own.
    SiteSettingsFile.fileReading = Promise.resolve({
      settings: { ...NO_SITE_SETTINGS, agent: { path: '/servicos/agente/' } },
      problem: null,
    });
    const user = await openSettings(new AgentEndpoint('127.0.0.5', 3787n));
    // The path arrives asynchronously after the first render, so the button has to be waited for.
    await user.click(await screen.findByRole('button', { name: 'Usar a mesma origem' }));
    expect(await screen.findByText('Closed 1 times')).toBeInTheDocument();
    expect(results[0]?.originPath).toBe('/servicos/agente/');
  });

  // An endpoint with its own path brings the offer with it, even on a plain-HTTP page, and the
  // site's path is not looked up.
  it('opened as the endpoint in use: no host to show, the usual port, and offered again', async () => {
    await openSettings(AgentEndpoint.onAppOrigin('/agent/'));
    expect(hostField()).toHaveValue('');
    expect(portField()).toHaveValue('3787');
    expect(useAppOrigin()).toBeInTheDocument();
  });
});
