/*
 * Checks how the agent's endpoint is chosen, kept and written as an address. The current endpoint
 * is a static field shared by the whole process, so it is cleared before each test and a test
 * clears it again to act out a restart. Saving replaces that reference and loading hands out the
 * same object, which is why the tests compare identity as well as values.
 */
import { AgentEndpoint } from './agent_endpoint';

// Each test starts as a fresh process would: with no current endpoint.
beforeEach(() => {
  AgentEndpoint._current = null;
});

describe('AgentEndpoint', () => {
  it('loads the default endpoint when nothing was saved', async () => {
    const endpoint = await AgentEndpoint.load();

    // The host comes from a constant set by the build, so this holds when the tests are built with
    // 127.0.0.1.
    expect(endpoint.host).toBe('127.0.0.1');
    expect(endpoint.port).toBe(3787n);
  });

  it('loads the very record that was saved, not a copy', async () => {
    const saved = new AgentEndpoint('agente.local', 8080n);

    await saved.save();

    expect(await AgentEndpoint.load()).toBe(saved);
    expect(await AgentEndpoint.load()).toBe(saved);
  });

  it('leaves records already handed out alone when another is saved', async () => {
    const first = await AgentEndpoint.load();

    await new AgentEndpoint('127.0.0.11', 1n).save();

    // The first record was the current one, yet saving swaps the reference and leaves its fields
    // untouched.
    expect(first.host).toBe('127.0.0.1');
    expect(first.port).toBe(3787n);
  });

  it('returns to the default after a restart', async () => {
    await new AgentEndpoint('agente.local', 8080n).save();

    AgentEndpoint._current = null;

    expect((await AgentEndpoint.load()).port).toBe(3787n);
  });

  it.each<[string, string, bigint, string]>([
    ['the default port', '127.0.0.1', 3787n, 'http://127.0.0.1:3787'],
    ['port 80, never omitted', 'agente', 80n, 'http://agente:80'],
    ['port 0', 'agente', 0n, 'http://agente:0'],
    ['a negative port', 'agente', -5n, 'http://agente:-5'],
    ['a port beyond 32 bits', 'agente', 2n ** 40n, 'http://agente:1099511627776'],
    ['a host with spaces', 'meu agente', 3787n, 'http://meu agente:3787'],
    ['a host with a path', 'agente/x', 3787n, 'http://agente/x:3787'],
    ['an empty host', '', 3787n, 'http://:3787'],
  ])('writes the base address for %s', (_case, host, port, baseUrl) => {
    expect(new AgentEndpoint(host, port).baseUrl).toBe(baseUrl);
  });

  it('cannot be changed once made', () => {
    const endpoint = new AgentEndpoint('agente', 1n);

    // Object.assign throws when it cannot write a property, so a frozen record fails loudly here
    // instead of ignoring the change.
    expect(() => Object.assign(endpoint, { port: 2n })).toThrow(TypeError);
  });
});
