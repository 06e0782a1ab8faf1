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

class LoginPageState extends ScreenState {
  readonly userController = new TextController();
  readonly passwordController = new TextController();
  readonly form = new TextForm({
    user: {
      controller: this.userController,
      rule: (text) => (text.trim() === '' ? USER_REQUIRED : null),
    },
    // Not trimmed: a password made only of spaces is a password.
    password: {
      controller: this.passwordController,
      rule: (text) => (text === '' ? PASSWORD_REQUIRED : null),
    },
  });
  /** Shown and signed in at; the current endpoint replaces it once it is read. */
  endpoint: AgentEndpoint = AgentEndpoint.defaultEndpoint;
  loading = false;
  showPassword = false;
  error: string | null = null;
  /** What was wrong with the site's file, for the site's IT to read; null if nothing. */
  siteProblem: string | null = null;
  /** Typed and not yet signed in with: a reload would lose it. */
  readonly #releaseWork = holdWorkInProgress(
    () => this.userController.text !== '' || this.passwordController.text !== '',
  );

  constructor(private readonly routes: LoginPageRoutes) {
    super();
    void this.#loadEndpoint();
  }

  async #loadEndpoint(): Promise<void> {
    const [endpoint, site] = await Promise.all([AgentEndpoint.load(), SiteSettingsFile.reading()]);
    if (!this.mounted) return;
    this.setState(() => {
      this.endpoint = endpoint;
      this.siteProblem = site.problem;
    });
  }

  async login(): Promise<void> {
    if (this.loading) return;
    let valid = false;
    this.setState(() => {
      valid = this.form.validate();
    });
    if (!valid) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    // Taken now, as validated: the client's chunk may take a moment to come.
    const baseUrl = this.endpoint.baseUrl;
    const username = this.userController.text.trim();
    const password = this.passwordController.text;
    const signedIn = this.routes.loadSignedIn();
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
        if (accepted) this.error = HOME_SCREEN_FAILURE;
        else this.error = error instanceof AgentException ? error.message : CONNECTION_FAILURE;
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  async openSettings(): Promise<void> {
    if (this.loading) return;
    const openSettings = await this.routes.loadSettings();
    if (!this.mounted || this.loading) return;
    const endpoint = await openSettings(this.endpoint);
    if (endpoint === undefined || !this.mounted) return;
    this.setState(() => {
      this.endpoint = endpoint;
      this.error = null;
    });
  }

  toggleShowPassword(): void {
    this.setState(() => {
      this.showPassword = !this.showPassword;
    });
  }

  protected override disposeResources(): void {
    this.#releaseWork();
    this.userController.dispose();
    this.passwordController.dispose();
  }
}

/** The first screen: signs the user in at the agent and gives way to the home screen. */
export function LoginPage({ routes }: { routes: LoginPageRoutes }) {
  const state = useScreenState(() => new LoginPageState(routes));
  const dragHandlers = useDragDismissesKeyboard();
  const loading = state.loading;
  const eyeLabel = state.showPassword ? HIDE_PASSWORD : SHOW_PASSWORD;

  return (
    <main className={styles.page} {...dragHandlers}>
      <div className={styles.column}>
        <div className={styles.gearRow}>
          <IconButton
            label={OPEN_SETTINGS}
            disabled={loading}
            onClick={() => void state.openSettings()}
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
        <p className={styles.endpoint}>{state.endpoint.baseUrl}</p>
        {state.siteProblem !== null && (
          <p className={styles.siteProblem}>
            {SITE_FILE_IGNORED} {state.siteProblem}.
          </p>
        )}
        <Card className={styles.form}>
          {/* Both fields stay uncontrolled: the password must never be mirrored
                into a `value` attribute, where a CSS attribute selector could read it. */}
          <TextField
            label="Usuario"
            inputRef={state.userController.attach}
            message={state.form.message('user')}
            leading={<PersonIcon />}
            input={{
              name: 'user',
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              onKeyDown: onKeyboardAction(() => state.passwordController.focus()),
            }}
          />
          <TextField
            label="Senha"
            inputRef={state.passwordController.attach}
            message={state.form.message('password')}
            leading={<LockIcon />}
            trailing={
              <IconButton
                label={eyeLabel}
                // Keeps the focus (and the keyboard) in the field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => state.toggleShowPassword()}
              >
                {state.showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
            input={{
              type: state.showPassword ? 'text' : 'password',
              name: 'password',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              onKeyDown: onKeyboardAction((field) => {
                if (state.loading) return;
                // "Done" ends the editing, so the keyboard goes away.
                field.blur();
                void state.login();
              }),
            }}
          />
          {state.error !== null && <p className={styles.error}>{shownText(state.error)}</p>}
          <Button wide busy={loading} icon={<LoginIcon />} onClick={() => void state.login()}>
            {loading ? 'Entrando...' : 'Entrar'}
          </Button>
        </Card>
        <p className={styles.version}>Versao {appVersionLine()}</p>
      </div>
    </main>
  );
}
