// Checks the site's file (see site_settings.ts) strictly: exactly the known
// members, each of its kind, or a message in plain words of what is wrong.
import {
  isNoSiteFile,
  NO_SITE_SETTINGS,
  NOTHING_READ,
  type SiteAgent,
  type SiteFileAnswer,
  type SiteSettings,
  type SiteSettingsReading,
} from './site_settings';

/** Far beyond any real file; a larger answer is not read. */
export const MAX_SITE_SETTINGS_BYTES = 16 * 1024;

/** A file that does not say what the app takes; its message names what is wrong. */
export class SiteSettingsProblem extends Error {
  override readonly name = 'SiteSettingsProblem';
}

const TOP_KEYS = ['agent', 'idleSignOutMinutes'];
// One or more segments of unreserved characters, each between slashes: never
// "//" (another host), "..", a query or a fragment.
const AGENT_PATH = /^(?:\/(?!\.{1,2}(?:\/|$))[A-Za-z0-9._~-]+)+\/?$/;
const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const AGENT_HOST = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);
const MAX_HOST_LENGTH = 253;
const LOWEST_PORT = 1;
const HIGHEST_PORT = 65535;
/** The agent's port when the file gives a host alone. */
const SITE_DEFAULT_PORT = 3787n;

const AGENT_FORMS = '"agent" deve ter "path" (agente pela mesma origem) ou "host" e "port"';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuseUnknownKeys(
  record: Record<string, unknown>,
  known: readonly string[],
  prefix: string,
) {
  for (const key of Object.keys(record)) {
    if (!known.includes(key)) {
      const shown = key.length > 40 ? `${key.slice(0, 40)}...` : key;
      throw new SiteSettingsProblem(`o campo "${prefix}${shown}" nao e conhecido`);
    }
  }
}

function readAgent(value: unknown): SiteAgent {
  if (!isRecord(value)) throw new SiteSettingsProblem(AGENT_FORMS);
  if ('path' in value) {
    refuseUnknownKeys(value, ['path'], 'agent.');
    const path = value.path;
    if (typeof path !== 'string' || !AGENT_PATH.test(path)) {
      throw new SiteSettingsProblem('"agent.path" deve ser um caminho deste site, como "/agent/"');
    }
    return { path };
  }
  if (!('host' in value)) throw new SiteSettingsProblem(AGENT_FORMS);
  refuseUnknownKeys(value, ['host', 'port'], 'agent.');
  const host = value.host;
  if (typeof host !== 'string' || host.length > MAX_HOST_LENGTH || !AGENT_HOST.test(host)) {
    throw new SiteSettingsProblem('"agent.host" deve ser um IP ou nome de host, sem http');
  }
  const port = value.port ?? Number(SITE_DEFAULT_PORT);
  if (
    typeof port !== 'number' ||
    !Number.isInteger(port) ||
    port < LOWEST_PORT ||
    port > HIGHEST_PORT
  ) {
    throw new SiteSettingsProblem('"agent.port" deve ser um numero inteiro de 1 a 65535');
  }
  return { host, port: BigInt(port) };
}

/**
 * The settings a file's text gives, checked strictly: JSON of exactly the
 * known members, each of its kind. Fails with a SiteSettingsProblem.
 */
export function parseSiteSettings(text: string): SiteSettings {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new SiteSettingsProblem('o arquivo nao e JSON valido');
  }
  if (!isRecord(file)) throw new SiteSettingsProblem('o arquivo deve conter um objeto JSON');
  refuseUnknownKeys(file, TOP_KEYS, '');
  const agent = file.agent === undefined ? null : readAgent(file.agent);
  const minutes = file.idleSignOutMinutes;
  if (minutes !== undefined && (!Number.isSafeInteger(minutes) || (minutes as number) < 1)) {
    throw new SiteSettingsProblem(
      '"idleSignOutMinutes" deve ser um numero inteiro de minutos, maior que zero',
    );
  }
  return Object.freeze({
    agent: agent && Object.freeze(agent),
    idleSignOutMinutes: (minutes as number | undefined) ?? null,
  });
}

/**
 * Reads and checks the site's file. No file (404, or 204 from a server that
 * says so) and no network leave the built-in defaults quietly; a file that is
 * there but wrong leaves them too, and says why.
 */
export async function readSiteSettings(
  fetchFile: () => Promise<SiteFileAnswer>,
): Promise<SiteSettingsReading> {
  let answer: SiteFileAnswer;
  try {
    answer = await fetchFile();
  } catch {
    return NOTHING_READ;
  }
  if (isNoSiteFile(answer)) return NOTHING_READ;
  const problem = (text: string): SiteSettingsReading => ({
    settings: NO_SITE_SETTINGS,
    problem: text,
  });
  if (answer.status !== 200) return problem(`o servidor respondeu ${answer.status}`);
  let text: string;
  try {
    const body = await answer.body();
    if (body.byteLength > MAX_SITE_SETTINGS_BYTES) return problem('o arquivo e grande demais');
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return problem('o arquivo nao e JSON valido');
  }
  try {
    return { settings: parseSiteSettings(text), problem: null };
  } catch (failure) {
    if (failure instanceof SiteSettingsProblem) return problem(failure.message);
    throw failure;
  }
}
