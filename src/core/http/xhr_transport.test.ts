/*
 * Checks which https addresses checkAgentAddress accepts for a page that is itself served over
 * https. Each test sets the page's address with servePageFrom and keeps the returned function,
 * which afterEach calls.
 */
import { servePageFrom } from '@/test/page_origin';
import { checkAgentAddress } from './xhr_transport';

describe('the address of an agent request', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('may be https on the page’s own origin, the agent passed on by its web server', () => {
    restore = servePageFrom('https://pravela.site.lan/');
    expect(checkAgentAddress('https://pravela.site.lan/agent/auth/login').href).toBe(
      'https://pravela.site.lan/agent/auth/login',
    );
  });

  // The second address differs from the page only in its port, 8443 against the default 443, and
  // that already makes another origin.
  it.each(['https://agente.site.lan/agent/auth/login', 'https://pravela.site.lan:8443/auth/login'])(
    'may not be https on another origin: %s',
    (url) => {
      restore = servePageFrom('https://pravela.site.lan/');
      expect(() => checkAgentAddress(url)).toThrow('not a usable http address');
    },
  );
});
