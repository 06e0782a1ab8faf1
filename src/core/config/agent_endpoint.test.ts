/*
 * Tests which endpoint AgentEndpoint.load() gives: the record saved in this process, else the
 * default from the site's file, else the built-in one. Two static fields carry the state,
 * AgentEndpoint.current and the promise SiteSettingsFile.fileReading. Clearing the first plays a
 * restart; setting the second lets a test finish the file's reading at a moment of its choosing.
 * The address tables check how host, port and path become the base address.
 */
import { deferred } from '@/test/deferred';
import { AgentEndpoint } from './agent_endpoint';
import { NO_SITE_SETTINGS, SiteSettingsFile, type SiteSettingsReading } from './site_settings';

// Each test starts as a fresh process would: with no current endpoint, and
// no site's file read.
beforeEach(() => {
  // Static fields outlive a test, so a record saved in one would otherwise be what the next one
  // loads.
  AgentEndpoint.current = null;
  SiteSettingsFile.fileReading = null;
});

/** The site's file as read at start-up. */
function siteFileGave(agent: NonNullable<SiteSettingsReading['settings']['agent']>) {
  SiteSettingsFile.fileReading = Promise.resolve({
    settings: { ...NO_SITE_SETTINGS, agent },
    problem: null,
  });
}

describe('AgentEndpoint', () => {
  it('loads the default endpoint when nothing was saved', async () => {
    const endpoint = await AgentEndpoint.load();

    expect(endpoint.host).toBe('127.0.0.1');
    expect(endpoint.port).toBe(3787n);
  });

  it('loads the very record that was saved, not a copy', async () => {
    const saved = new AgentEndpoint('agente.local', 8080n);

    await saved.save();

    // toBe compares identity, so an equal copy would fail. The second load shows that the first
    // did not replace the record.
    expect(await AgentEndpoint.load()).toBe(saved);
    expect(await AgentEndpoint.load()).toBe(saved);
  });

  it('leaves records already handed out alone when another is saved', async () => {
    const first = await AgentEndpoint.load();

    // Saving must put a new record in place of the current one and not write into it, or `first`
    // would change under whoever holds it.
    await new AgentEndpoint('127.0.0.11', 1n).save();

    expect(first.host).toBe('127.0.0.1');
    expect(first.port).toBe(3787n);
  });

  it('returns to the default after a restart', async () => {
    await new AgentEndpoint('agente.local', 8080n).save();

    AgentEndpoint.current = null;

    expect((await AgentEndpoint.load()).port).toBe(3787n);
  });

  // Host and port are written as given, without encoding or range checks. Port 80 stays although
  // it is the default for http, and 2 ** 40 comes out as 1099511627776 exactly, because ports are
  // bigints.
  it.each<[string, string, bigint, string]>([
    ['the default port', '127.0.0.1', 3787n, 'http://127.0.0.1:3787'],
    ['port 80, never omitted', 'agente', 80n, 'http://agente:80'],
    ['port 0', 'agente', 0n, 'http://agente:0'],
    ['a negative port', 'agente', -5n, 'http://agente:-5'],
    ['a port beyond 32 bits', 'agente', 2n ** 40n, 'http://agente:1099511627776'],
    ['a host with spaces', 'meu agente', 3787n, 'http://meu agente:3787'],
    ['a host with a path', 'agente/x', 3787n, 'http://agente/x:3787'],
    ['an empty host', '', 3787n, 'http://:3787'],
  ])('writes the base address for %s', (caseName, host, port, baseUrl) => {
    expect(new AgentEndpoint(host, port).baseUrl).toBe(baseUrl);
  });

  it('cannot be changed once made', () => {
    const endpoint = new AgentEndpoint('agente', 1n);

    // Object.assign throws a TypeError when a property cannot be written, so this checks the
    // protection at run time and not just in the types.
    expect(() => Object.assign(endpoint, { port: 2n })).toThrow(TypeError);
  });

  it.each<[string, string, string]>([
    ['its path', '/agent/', 'http://localhost:3000/agent'],
    ['a path with no final slash', '/agent', 'http://localhost:3000/agent'],
    ['a deeper path', '/servicos/pravela/', 'http://localhost:3000/servicos/pravela'],
  ])('on the app’s own origin writes the page’s origin and %s', (caseName, path, baseUrl) => {
    // One final slash is dropped, so "/agent/" and "/agent" give the same base address.
    expect(AgentEndpoint.onAppOrigin(path).baseUrl).toBe(baseUrl);
  });
});

describe('AgentEndpoint with the site’s file', () => {
  it.each<[string, Parameters<typeof siteFileGave>[0], string]>([
    ['on the app’s own origin', { path: '/agent/' }, 'http://localhost:3000/agent'],
    ['at a host and port', { host: '127.0.0.5', port: 8080n }, 'http://127.0.0.5:8080'],
  ])('loads the site’s default %s', async (caseName, agent, baseUrl) => {
    siteFileGave(agent);

    expect((await AgentEndpoint.load()).baseUrl).toBe(baseUrl);
    expect((await AgentEndpoint.siteDefault()).baseUrl).toBe(baseUrl);
  });

  it('waits for the file before it gives the first endpoint', async () => {
    const reading = deferred<SiteSettingsReading>();
    SiteSettingsFile.fileReading = reading.promise;
    let loaded: AgentEndpoint | null = null;
    // Not awaited, because the load cannot finish before the reading does, and that is resolved
    // only further down.
    void AgentEndpoint.load().then((endpoint) => (loaded = endpoint));
    await Promise.resolve();
    expect(loaded).toBeNull();

    reading.resolve({
      settings: { ...NO_SITE_SETTINGS, agent: { path: '/agent/' } },
      problem: null,
    });

    await vi.waitFor(() => expect(loaded?.originPath).toBe('/agent/'));
  });

  it('keeps a record saved while the file was read', async () => {
    const reading = deferred<SiteSettingsReading>();
    SiteSettingsFile.fileReading = reading.promise;
    const loading = AgentEndpoint.load();
    const saved = new AgentEndpoint('agente.local', 8080n);
    // Saved while the load is still waiting for the file. The load must give this record once the
    // file arrives, and not the site's default.
    await saved.save();

    reading.resolve({
      settings: { ...NO_SITE_SETTINGS, agent: { path: '/agent/' } },
      problem: null,
    });

    expect(await loading).toBe(saved);
  });

  it('returns to the site’s default after a restart, whatever was saved', async () => {
    siteFileGave({ path: '/agent/' });
    await new AgentEndpoint('agente.local', 8080n).save();

    // Only the saved record is forgotten; the file's reading stays in place, so the next load
    // falls back to the site's path.
    AgentEndpoint.current = null;

    expect((await AgentEndpoint.load()).originPath).toBe('/agent/');
  });
});
