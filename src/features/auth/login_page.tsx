import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Settings from '@mui/icons-material/Settings';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import logoUrl from '../../assets/images/logo_soltrix.png?no-inline';
import { AgentEndpoint } from '../../core/config/agent_endpoint';
import { AgentException } from '../../core/http/agent_exception';
import { DeferredTooltip } from '../../core/screens/deferred_tooltip';
import { useDragDismissesKeyboard } from '../../core/screens/drag_dismisses_keyboard';
import { onKeyboardAction } from '../../core/screens/keyboard_action';
import { OutlinedTextField } from '../../core/screens/outlined_text_field';
import { ScreenState, useScreenState } from '../../core/screens/screen_state';
import { TextController } from '../../core/screens/text_controller';
import { TextForm } from '../../core/screens/text_form';
import type { LoginSession } from './login_session';
import { shownText } from '../../core/screens/shown_text';

const USER_REQUIRED = 'Informe o usuario.';
const PASSWORD_REQUIRED = 'Informe a senha.';
/** Shown for every failure that carries no text of the agent's own. */
const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';
/** Shown when the agent accepted the sign-in but the next screen's code did not come. */
const HOME_SCREEN_FAILURE = 'Nao foi possivel abrir a tela inicial. Tente novamente.';
const SHOW_PASSWORD = 'Mostrar senha';
const HIDE_PASSWORD = 'Ocultar senha';
const OPEN_SETTINGS = 'Configurar integrador';

/** Widest the login column grows on large screens, in CSS pixels. */
const COLUMN_MAX_WIDTH_PX = 420;
const LOGO_SIZE_PX = 96;

/**
 * A column whose children stand `gap` spacing units apart, laid out exactly
 * as Material UI's Stack does it, whose code the first screen can do without.
 */
function _column(gap: number) {
  return {
    display: 'flex',
    flexDirection: 'column',
    '& > :not(style):not(style)': { m: 0 },
    '& > :not(style) ~ :not(style)': { mt: gap },
  } as const;
}

/** A raised card, as Material UI's Card draws it with the app's theme. */
const _card = {
  bgcolor: 'background.paper',
  color: 'text.primary',
  borderRadius: '12px',
  boxShadow: 1,
  overflow: 'hidden',
} as const;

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

  constructor(private readonly _routes: LoginPageRoutes) {
    super();
    void this._loadEndpoint();
  }

  async _loadEndpoint(): Promise<void> {
    const endpoint = await AgentEndpoint.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._endpoint = endpoint;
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
    <Box
      component="main"
      {...dragHandlers}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        overflowX: 'hidden',
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        pl: 'calc(env(safe-area-inset-left) + 16px)',
        pr: 'calc(env(safe-area-inset-right) + 16px)',
      }}
    >
      <Box
        sx={{
          ..._column(1),
          width: '100%',
          maxWidth: COLUMN_MAX_WIDTH_PX,
          mx: 'auto',
          my: 'auto',
          minWidth: 0,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {/* A disabled button takes no pointer events, so the tooltip sits on a wrapper. */}
          <DeferredTooltip title={OPEN_SETTINGS} describeChild>
            <span>
              <IconButton
                size="large"
                edge="end"
                aria-label={OPEN_SETTINGS}
                disabled={loading}
                onClick={() => void state._openSettings()}
              >
                <Settings />
              </IconButton>
            </span>
          </DeferredTooltip>
        </Box>
        <Box
          component="img"
          src={logoUrl}
          alt=""
          width={LOGO_SIZE_PX}
          height={LOGO_SIZE_PX}
          sx={{ alignSelf: 'center', display: 'block' }}
        />
        <Typography component="h1" variant="h4" align="center" sx={{ fontWeight: 700 }}>
          Pravela
        </Typography>
        <Typography variant="subtitle1" align="center" color="text.secondary">
          Acesso as rotinas Soltrix
        </Typography>
        <Typography variant="body2" align="center" color="text.secondary" noWrap>
          {state._endpoint.baseUrl}
        </Typography>
        {/* Drawn as the theme draws a card, without the card's code. */}
        <Box sx={{ ..._card, mt: 2 }}>
          {/* Padded as Material UI's CardContent pads a card's only content. */}
          <Box sx={{ ..._column(2), p: 2, '&:last-child': { pb: 3 } }}>
            {/* Both fields stay uncontrolled: the password must never be mirrored
                  into a `value` attribute, where a CSS attribute selector could read it. */}
            <OutlinedTextField
              label="Usuario"
              name="user"
              inputRef={state._userController.attach}
              message={state._form.message('user')}
              icon={<PersonOutlined />}
              htmlInput={{
                enterKeyHint: 'next',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                onKeyDown: onKeyboardAction(() => state._passwordController.focus()),
              }}
            />
            <OutlinedTextField
              label="Senha"
              type={state._showPassword ? 'text' : 'password'}
              name="password"
              inputRef={state._passwordController.attach}
              message={state._form.message('password')}
              icon={<LockOutlined />}
              endAdornment={
                <InputAdornment position="end">
                  <DeferredTooltip title={eyeLabel}>
                    <IconButton
                      edge="end"
                      size="large"
                      aria-label={eyeLabel}
                      // Keeps the focus (and the keyboard) in the field.
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={() => state._toggleShowPassword()}
                    >
                      {state._showPassword ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </DeferredTooltip>
                </InputAdornment>
              }
              htmlInput={{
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
            {state._error !== null && (
              <Typography variant="body2" color="error">
                {shownText(state._error)}
              </Typography>
            )}
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={loading}
              onClick={() => void state._login()}
              startIcon={
                loading ? <CircularProgress size={20} color="inherit" aria-hidden /> : <LoginIcon />
              }
            >
              {loading ? 'Entrando...' : 'Entrar'}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
