import { AgentEndpoint, DEFAULT_AGENT_PATH } from '@/core/config/agent_endpoint';
import { useDragDismissesKeyboard } from '@/core/dom/drag_dismisses_keyboard';
import { onKeyboardAction } from '@/core/dom/keyboard_action';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import { ScreenState, useScreenState } from '@/core/screen_state/screen_state';
import { TextController } from '@/core/screen_state/text_controller';
import { TextForm } from '@/core/screen_state/text_form';
import { readInt64 } from '@/core/text/read_int64';
import { Button } from '@/core/ui/button';
import { DnsIcon, SaveIcon, SettingsEthernetIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';
import styles from './agent_settings_page.module.css';

const HOST_REQUIRED = 'Informe o IP ou host do integrador.';
const HOST_WITH_SCHEME = 'Informe somente IP ou host, sem http.';
const PORT_INVALID = 'Informe uma porta valida.';
/** Why an agent at http://host:port cannot be reached from a page served over HTTPS. */
const HTTPS_PAGE_NOTE =
  'Esta pagina usa HTTPS: o navegador nao permite chamar um agente em http://. Use o agente pela mesma origem.';
const USE_APP_ORIGIN = 'Usar a mesma origem';

const LOWEST_PORT = 1n;
const HIGHEST_PORT = 65535n;

/** The host rule: the message for a host text that will not do, or null. */
function hostMessage(text: string): string | null {
  const host = text.trim();
  if (host === '') return HOST_REQUIRED;
  // Exact and case-sensitive on purpose: only these two prefixes are refused.
  if (host.startsWith('http://') || host.startsWith('https://')) return HOST_WITH_SCHEME;
  return null;
}

/**
 * A page served over HTTPS may not call plain-HTTP addresses (mixed content),
 * loopback apart; its agent is passed on by the site's web server instead.
 */
function pageUsesHttps(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'https:';
}

/** The port rule: the port a text stands for (1 to 65535), or null. */
function readPort(text: string): bigint | null {
  const port = readInt64(text.trim(), { hex: true });
  return port !== null && port >= LOWEST_PORT && port <= HIGHEST_PORT ? port : null;
}

class AgentSettingsPageState extends ScreenState {
  readonly hostController: TextController;
  readonly portController: TextController;
  readonly form: TextForm<'host' | 'port'>;
  /**
   * The path of the agent on the app's own origin that the screen offers, or
   * null where it offers none: the endpoint's own path, else the site's, else
   * the usual one on an HTTPS page.
   */
  appOriginPath: string | null;

  constructor(
    readonly endpoint: AgentEndpoint,
    private readonly onSaved: (endpoint: AgentEndpoint) => void,
  ) {
    super();
    this.appOriginPath = endpoint.originPath ?? (pageUsesHttps() ? DEFAULT_AGENT_PATH : null);
    if (endpoint.originPath === null) void this.#loadSitePath();
    this.hostController = new TextController(endpoint.host);
    this.portController = new TextController(endpoint.port.toString());
    this.form = new TextForm({
      host: { controller: this.hostController, rule: hostMessage },
      port: {
        controller: this.portController,
        rule: (text) => (readPort(text) === null ? PORT_INVALID : null),
      },
    });
  }

  async #loadSitePath(): Promise<void> {
    const { originPath } = await AgentEndpoint.siteDefault();
    if (originPath === null) return;
    this.setState(() => {
      this.appOriginPath = originPath;
    });
  }

  /** Makes the agent on the app's own origin the current endpoint, and closes with it. */
  async chooseAppOrigin(): Promise<void> {
    if (this.appOriginPath === null || !this.mounted) return;
    const endpoint = AgentEndpoint.onAppOrigin(this.appOriginPath);
    await endpoint.save();
    if (!this.mounted) return;
    this.onSaved(endpoint);
  }

  async save(): Promise<void> {
    let valid = false;
    // Nothing is judged once the screen is gone (a second press of "Salvar").
    this.setState(() => {
      valid = this.form.validate();
    });
    if (!valid) return;
    const port = readPort(this.portController.text);
    if (port === null) return;
    const endpoint = new AgentEndpoint(this.hostController.text.trim(), port);
    await endpoint.save();
    if (!this.mounted) return;
    this.onSaved(endpoint);
  }

  protected override disposeResources(): void {
    this.hostController.dispose();
    this.portController.dispose();
  }
}

/**
 * Changes where the agent is reached. Saving makes the new endpoint the
 * current one and hands it to `onSaved`, which closes the screen with it;
 * going back changes nothing.
 */
export function AgentSettingsPage({
  endpoint,
  onSaved,
}: {
  endpoint: AgentEndpoint;
  onSaved: (endpoint: AgentEndpoint) => void;
}) {
  const state = useScreenState(() => new AgentSettingsPageState(endpoint, onSaved));
  const dragHandlers = useDragDismissesKeyboard();

  return (
    <ScreenScaffold title="Integrador">
      <div className={styles.list} {...dragHandlers}>
        <TextField
          label="IP ou host"
          inputRef={state.hostController.attach}
          message={state.form.message('host')}
          leading={<DnsIcon />}
          input={{
            name: 'host',
            inputMode: 'url',
            enterKeyHint: 'next',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            // The port selected, as routine 3709's quantity is: digits typed replace it.
            onKeyDown: onKeyboardAction(() => state.portController.focus({ select: true })),
          }}
        />
        <TextField
          label="Porta"
          inputRef={state.portController.attach}
          message={state.form.message('port')}
          leading={<SettingsEthernetIcon />}
          input={{
            name: 'port',
            inputMode: 'numeric',
            enterKeyHint: 'done',
            autoComplete: 'off',
            onKeyDown: onKeyboardAction((field) => {
              // "Done" ends the editing, so the keyboard goes away.
              field.blur();
              void state.save();
            }),
          }}
        />
        <Button wide icon={<SaveIcon />} onClick={() => void state.save()}>
          Salvar
        </Button>
        {pageUsesHttps() && <p className={styles.note}>{HTTPS_PAGE_NOTE}</p>}
        {state.appOriginPath !== null && (
          <Button wide variant="text" onClick={() => void state.chooseAppOrigin()}>
            {USE_APP_ORIGIN}
          </Button>
        )}
      </div>
    </ScreenScaffold>
  );
}
