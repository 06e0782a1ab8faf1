import { useEffect } from 'react';
import logoUrl from '@/assets/images/logo_soltrix.png?no-inline';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { appVersionLine } from '@/core/config/app_version';
import { SiteSettingsFile } from '@/core/config/site_settings';
import { useDragDismissesKeyboard } from '@/core/dom/drag_dismisses_keyboard';
import { onKeyboardAction } from '@/core/dom/keyboard_action';
import { ScreenState, useScreenState } from '@/core/screen_state/screen_state';
import { shownText } from '@/core/text/shown_text';
import { TextController } from '@/core/screen_state/text_controller';
import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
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
import type { LoginHandover } from './first_login';
import { runLoginAttempt, type LoadSignedIn, type LoginView } from './login_attempt';
import {
  attemptEnded,
  endpointChosen,
  endpointRead,
  eyeLabel,
  eyeToggled,
  failed,
  initialLoginForm,
  siteProblemLine,
  submitted,
  type LoginForm,
} from './login_form';
import styles from './login_page.module.css';
import type { LoginSession } from './login_session';

const OPEN_SETTINGS = 'Configurar integrador';

const LOGO_SIZE_PX = 96;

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
  readonly loadSignedIn: LoadSignedIn;
  /**
   * Fetches the agent settings screen, and gives the step that opens it with
   * an endpoint and waits for the endpoint it saved (undefined after back).
   */
  readonly loadSettings: () => Promise<
    (endpoint: AgentEndpoint) => Promise<AgentEndpoint | undefined>
  >;
}

class LoginPageState extends ScreenState implements LoginView {
  readonly userController = new TextController();
  readonly passwordController = new TextController();
  form: LoginForm;
  /** Typed and not yet signed in with: a reload would lose it. */
  readonly #releaseWork = holdWorkInProgress(
    () => this.userController.text !== '' || this.passwordController.text !== '',
  );
  /** What the first screen handed over and this screen still has to do once it is drawn. */
  #handedOver: LoginHandover | null;

  constructor(
    private readonly routes: LoginPageRoutes,
    handover: LoginHandover | null,
  ) {
    super();
    this.#handedOver = handover;
    if (handover === null) {
      this.form = initialLoginForm();
      void this.#loadEndpoint();
      return;
    }
    this.form = handover.form;
    // The fields the page was drawn with hold what was typed: the screen goes on with them.
    this.userController.attach(handover.fields.user);
    this.passwordController.attach(handover.fields.password);
  }

  get shown(): boolean {
    return this.mounted;
  }

  change(step: (form: LoginForm) => LoginForm): void {
    this.setState(() => {
      this.form = step(this.form);
    });
  }

  /** Once drawn, what the first screen left to do: read the endpoint, give way after its sign-in. */
  resume(): void {
    const handover = this.#handedOver;
    this.#handedOver = null;
    if (handover === null) return;
    if (!handover.endpointRead) void this.#loadEndpoint();
    if (handover.session !== null) void this.#giveWay(handover.session);
  }

  async #loadEndpoint(): Promise<void> {
    const [endpoint, site] = await Promise.all([AgentEndpoint.load(), SiteSettingsFile.reading()]);
    this.change((form) => endpointRead(form, endpoint, site.problem));
  }

  async #giveWay(session: LoginSession): Promise<void> {
    try {
      const showSignedIn = await this.routes.loadSignedIn();
      if (!this.mounted) return;
      showSignedIn(session);
      this.change(attemptEnded);
    } catch (error) {
      this.change((form) => failed(form, error, true));
    }
  }

  async login(): Promise<void> {
    const { form, attempt } = submitted(this.form, {
      user: this.userController.text,
      password: this.passwordController.text,
    });
    if (form === this.form) return;
    this.setState(() => {
      this.form = form;
    });
    if (attempt !== null) await runLoginAttempt(this, attempt, this.routes.loadSignedIn);
  }

  async openSettings(): Promise<void> {
    if (this.form.loading) return;
    const openSettings = await this.routes.loadSettings();
    if (!this.mounted || this.form.loading) return;
    const endpoint = await openSettings(this.form.endpoint);
    if (endpoint === undefined) return;
    this.change((form) => endpointChosen(form, endpoint));
  }

  toggleShowPassword(): void {
    this.change(eyeToggled);
  }

  protected override disposeResources(): void {
    this.#releaseWork();
    this.userController.dispose();
    this.passwordController.dispose();
  }
}

/**
 * The first screen. Every part of every state is rendered, those not in use
 * hidden, so that first_login.ts can make the prerendered page answer with texts
 * and attributes alone; `handover` is where it left off.
 */
export function LoginPage({
  routes,
  handover = null,
}: {
  routes: LoginPageRoutes;
  handover?: LoginHandover | null;
}) {
  const state = useScreenState(() => new LoginPageState(routes, handover));
  const dragHandlers = useDragDismissesKeyboard();
  useEffect(() => state.resume(), [state]);
  const form = state.form;

  return (
    <main className={styles.page} data-login="screen" {...dragHandlers}>
      <div className={styles.column}>
        <div className={styles.gearRow}>
          <IconButton
            label={OPEN_SETTINGS}
            disabled={form.loading}
            data-login="gear"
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
        <p className={styles.endpoint} data-login="endpoint">
          {form.endpoint.baseUrl}
        </p>
        <p
          className={styles.siteProblem}
          data-login="site-problem"
          hidden={form.siteProblem === null}
        >
          {form.siteProblem !== null && siteProblemLine(form.siteProblem)}
        </p>
        <Card className={styles.form}>
          {/* Both fields stay uncontrolled: the password must never be mirrored
                into a `value` attribute, where a CSS attribute selector could read it. */}
          <TextField
            label="Usuario"
            inputRef={state.userController.attach}
            message={form.userMessage}
            leading={<PersonIcon />}
            everyPartDrawn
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
            message={form.passwordMessage}
            leading={<LockIcon />}
            everyPartDrawn
            trailing={
              <IconButton
                label={eyeLabel(form)}
                data-login="eye"
                // Keeps the focus (and the keyboard) in the field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => state.toggleShowPassword()}
              >
                <VisibilityIcon hidden={form.showPassword} />
                <VisibilityOffIcon hidden={!form.showPassword} />
              </IconButton>
            }
            input={{
              type: form.showPassword ? 'text' : 'password',
              name: 'password',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              onKeyDown: onKeyboardAction((field) => {
                if (state.form.loading) return;
                // "Done" ends the editing, so the keyboard goes away.
                field.blur();
                void state.login();
              }),
            }}
          />
          <p className={styles.error} data-login="error" hidden={form.error === null}>
            {form.error !== null && shownText(form.error)}
          </p>
          <Button
            wide
            busy={form.loading}
            icon={<LoginIcon />}
            everyPartDrawn
            data-login="enter"
            onClick={() => void state.login()}
          >
            {form.loading ? 'Entrando...' : 'Entrar'}
          </Button>
        </Card>
        <p className={styles.version}>Versao {appVersionLine()}</p>
      </div>
    </main>
  );
}
