import logoUrl from '@/assets/images/logo_soltrix.png?no-inline';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { appVersionLine } from '@/core/config/app_version';
import { SiteSettingsFile } from '@/core/config/site_settings';
import { AgentException } from '@/core/http/agent_exception';
import { useDragDismissesKeyboard } from '@/core/screens/drag_dismisses_keyboard';
import { onKeyboardAction } from '@/core/screens/keyboard_action';
import { ScreenState, useScreenState } from '@/core/screens/screen_state';
import { shownText } from '@/core/screens/shown_text';
import { TextController } from '@/core/screens/text_controller';
import { TextForm } from '@/core/screens/text_form';
import { holdWorkInProgress } from '@/core/screens/work_in_progress';
import { Button } from '@/core/ui/button';
import { Card } from '@/core/ui/card';
import { IconButton } from '@/core/ui/icon_button';
import {
  LockIcon,
  LoginIcon,
  PersonIcon,
  SettingsFilledIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';
import styles from './login_page.module.css';
import type { LoginSession } from './login_session';

const USER_REQUIRED = 'Informe o usuario.';
const PASSWORD_REQUIRED = 'Informe a senha.';
/** Shown for every failure that carries no text of the agent's own. */
const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';
/** Shown when the agent accepted the sign-in but the next screen's code did not come. */
const HOME_SCREEN_FAILURE = 'Nao foi possivel abrir a tela inicial. Tente novamente.';
const SHOW_PASSWORD = 'Mostrar senha';
const HIDE_PASSWORD = 'Ocultar senha';
const OPEN_SETTINGS = 'Configurar integrador';
/** Before what was wrong with the site's file; the built-in default endpoint is then shown. */
const SITE_FILE_IGNORED = 'Arquivo pravela.json do site ignorado:';

const LOGO_SIZE_PX = 96;

// The agent client comes in a chunk of its own, fetched by the first sign-in,
// to keep the start small.
const importAgentClient = () => import('./pravela_agent_client');

/**
 * Where the login screen leads. The app decides which screens those are and
 * fetches their code; the login screen decides when to go.
 */
export interface LoginPageRoutes {
  /**
   * Fetches what a sign-in leads to, and gives the step that replaces this
   * screen with the signed-in user's first screen. A sign-in starts it, so
   * that it is ready by the time the agent has answered.
   */
  readonly loadSignedIn: () => Promise<(session: LoginSession) => void>;
  /**
   * Fetches the agent settings screen, and gives the step that opens it with
   * an endpoint and waits for the endpoint it saved (undefined after back).
   */
  readonly loadSettings: () => Promise<
    (endpoint: AgentEndpoint) => Promise<AgentEndpoint | undefined>
  >;
}

class _LoginPageState extends ScreenState {
  readonly _userController = new TextController();
  readonly _passwordController = new TextController();
  readonly _form = new TextForm({
    user: {
      controller: this._userController,
      rule: (text) => (text.trim() === '' ? USER_REQUIRED : null),
    },
    // Not trimmed: a password made only of spaces is a password.
    password: {
      controller: this._passwordController,
      rule: (text) => (text === '' ? PASSWORD_REQUIRED : null),
    },
  });
  /** Shown and signed in at; the current endpoint replaces it once it is read. */
  _endpoint: AgentEndpoint = AgentEndpoint.defaultEndpoint;
  _loading = false;
  _showPassword = false;
  _error: string | null = null;
  /** What was wrong with the site's file, for the site's IT to read; null if nothing. */
  _siteProblem: string | null = null;
  /** Typed and not yet signed in with: a reload would lose it. */
  private readonly _releaseWork = holdWorkInProgress(
    () => this._userController.text !== '' || this._passwordController.text !== '',
  );

  constructor(private readonly _routes: LoginPageRoutes) {
    super();
    void this._loadEndpoint();
  }

  async _loadEndpoint(): Promise<void> {
    const [endpoint, site] = await Promise.all([AgentEndpoint.load(), SiteSettingsFile.reading()]);
    if (!this.mounted) return;
    this.setState(() => {
      this._endpoint = endpoint;
      this._siteProblem = site.problem;
    });
  }

  async _login(): Promise<void> {
    if (this._loading) return;
    let valid = false;
    this.setState(() => {
      valid = this._form.validate();
    });
    if (!valid) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    // Taken now, as validated: the client's chunk may take a moment to come.
    const baseUrl = this._endpoint.baseUrl;
    const username = this._userController.text.trim();
    const password = this._passwordController.text;
    const signedIn = this._routes.loadSignedIn();
    // A failed fetch counts once the agent has answered, as the attempt's own
    // failure; an attempt that fails before that drops it.
    signedIn.catch(() => {});
    let accepted = false;
    try {
      const { PravelaAgentClient } = await importAgentClient();
      const session = await new PravelaAgentClient(baseUrl).login(username, password);
      accepted = true;
      const showSignedIn = await signedIn;
      if (!this.mounted) return;
      showSignedIn(session);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        if (accepted) this._error = HOME_SCREEN_FAILURE;
        else this._error = error instanceof AgentException ? error.message : CONNECTION_FAILURE;
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  async _openSettings(): Promise<void> {
    if (this._loading) return;
    const openSettings = await this._routes.loadSettings();
    if (!this.mounted || this._loading) return;
    const endpoint = await openSettings(this._endpoint);
    if (endpoint === undefined || !this.mounted) return;
    this.setState(() => {
      this._endpoint = endpoint;
      this._error = null;
    });
  }

  _toggleShowPassword(): void {
    this.setState(() => {
      this._showPassword = !this._showPassword;
    });
  }

  protected override disposeResources(): void {
    this._releaseWork();
    this._userController.dispose();
    this._passwordController.dispose();
  }
}

/** The first screen: signs the user in at the agent and gives way to the home screen. */
export function LoginPage({ routes }: { routes: LoginPageRoutes }) {
  const state = useScreenState(() => new _LoginPageState(routes));
  const dragHandlers = useDragDismissesKeyboard();
  const loading = state._loading;
  const eyeLabel = state._showPassword ? HIDE_PASSWORD : SHOW_PASSWORD;

  return (
    <main className={styles.page} {...dragHandlers}>
      <div className={styles.column}>
        <div className={styles.gearRow}>
          <IconButton
            label={OPEN_SETTINGS}
            disabled={loading}
            onClick={() => void state._openSettings()}
          >
            <SettingsFilledIcon />
          </IconButton>
        </div>
        <img
          className={styles.logo}
          src={logoUrl}
          alt=""
          width={LOGO_SIZE_PX}
          height={LOGO_SIZE_PX}
        />
        <h1 className={styles.title}>Pravela</h1>
        <p className={styles.subtitle}>Acesso as rotinas Soltrix</p>
        <p className={styles.endpoint}>{state._endpoint.baseUrl}</p>
        {state._siteProblem !== null && (
          <p className={styles.siteProblem}>
            {SITE_FILE_IGNORED} {state._siteProblem}.
          </p>
        )}
        <Card className={styles.form}>
          {/* Both fields stay uncontrolled: the password must never be mirrored
                into a `value` attribute, where a CSS attribute selector could read it. */}
          <TextField
            label="Usuario"
            inputRef={state._userController.attach}
            message={state._form.message('user')}
            leading={<PersonIcon />}
            input={{
              name: 'user',
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              onKeyDown: onKeyboardAction(() => state._passwordController.focus()),
            }}
          />
          <TextField
            label="Senha"
            inputRef={state._passwordController.attach}
            message={state._form.message('password')}
            leading={<LockIcon />}
            trailing={
              <IconButton
                label={eyeLabel}
                // Keeps the focus (and the keyboard) in the field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => state._toggleShowPassword()}
              >
                {state._showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
            input={{
              type: state._showPassword ? 'text' : 'password',
              name: 'password',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              onKeyDown: onKeyboardAction((field) => {
                if (state._loading) return;
                // "Done" ends the editing, so the keyboard goes away.
                field.blur();
                void state._login();
              }),
            }}
          />
          {state._error !== null && <p className={styles.error}>{shownText(state._error)}</p>}
          <Button wide busy={loading} icon={<LoginIcon />} onClick={() => void state._login()}>
            {loading ? 'Entrando...' : 'Entrar'}
          </Button>
        </Card>
        <p className={styles.version}>Versao {appVersionLine()}</p>
      </div>
    </main>
  );
}
