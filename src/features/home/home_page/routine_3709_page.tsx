import PlayArrow from '@mui/icons-material/PlayArrow';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DeferredTooltip } from '../../../core/screens/deferred_tooltip';
import {
  memo,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { CameraScanButton } from '../../../core/screens/camera_scan_button';
import { onKeyboardAction } from '../../../core/screens/keyboard_action';
import { OutlinedTextField } from '../../../core/screens/outlined_text_field';
import { ScreenScaffold } from '../../../core/screens/screen_scaffold';
import { useScreenState } from '../../../core/screens/screen_state';
import type { TextController } from '../../../core/screens/text_controller';
import type { LoginSession } from '../../auth/login_session';
import { cssColor, type Argb } from './argb_color';
import type { _RoutineItem } from './routine_catalogue';
import { _Routine3709PageState } from './routine_3709_page_state';

export const SUCCESS_COLOR: Argb = 0xff388e3c;
export const ERROR_COLOR: Argb = 0xffd32f2f;
/** Large text by WCAG's measure (24 CSS px and up). */
const MESSAGE_FONT_SIZE = '1.5rem';

/** Smallest touch target on the hand-held. */
const TOUCH_TARGET = 48;

/**
 * The screen of routine 3709, replenishing a picking address: scan a product,
 * then post a move of a quantity of it between two addresses.
 *
 * The tree is built once. Each part that shows state subscribes to just the
 * fields it draws, so a lookup redraws the search button and the product line
 * and nothing else; the fields stay uncontrolled, so a scanner's burst of
 * keystrokes never waits for a render.
 */
export const _Routine3709Page = memo(function Routine3709Page({
  session,
  item,
}: {
  session: LoginSession;
  item: _RoutineItem;
}) {
  const state = useScreenState(() => new _Routine3709PageState(session));
  return useMemo(
    () => (
      <ScreenScaffold
        title="Rotina 3709"
        actions={<CameraScanButton onCode={(code) => void state._lookupScannedCode(code)} />}
      >
        <Stack
          ref={(element: HTMLDivElement | null) => state._attachRoot(element)}
          spacing={2}
          sx={CONTENT_SX}
        >
          <RoutineHeader item={item} />
          <BarcodeField state={state} />
          <ProductLine state={state} />
          {_field(state._originController, 'Endereco de origem', 'numeric')}
          {_field(state._destinationController, 'Endereco de destino', 'numeric')}
          {_field(state._quantityController, 'Quantidade', 'decimal')}
          <RunButton state={state} />
          <Message state={state} />
        </Stack>
      </ScreenScaffold>
    ),
    [state, item],
  );
});

const CONTENT_SX = {
  p: 2,
  // A label's colour follows the focus at once: a transition would hold up the
  // frame that shows the product, when a lookup takes the focus away.
  '& .MuiInputLabel-root': { transitionProperty: 'transform, max-width' },
} as const;

/** Redraws the caller only when `select` gives a different value. */
function useSelected<T>(state: _Routine3709PageState, select: (s: _Routine3709PageState) => T): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}

const RoutineHeader = memo(function RoutineHeader({ item }: { item: _RoutineItem }) {
  const Icon = item.icon;
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Icon sx={{ fontSize: 48, color: cssColor(item.color) }} />
      <Typography component="h2" variant="h5" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
        Abastecer Picking
      </Typography>
    </Stack>
  );
});

const BarcodeField = memo(function BarcodeField({ state }: { state: _Routine3709PageState }) {
  useEffect(() => {
    state._barcodeFocus.requestFocus();
  }, [state]);

  const onKeyDown = onKeyboardAction<HTMLInputElement>(() => void state._lookupProduct());

  return (
    <OutlinedTextField
      label="Bipe o codigo de barras do produto"
      icon={<QrCodeScanner />}
      inputRef={state._attachBarcode}
      htmlInput={{ enterKeyHint: 'next', onKeyDown }}
      endAdornment={
        <InputAdornment position="end">
          <LookupButton state={state} />
        </InputAdornment>
      }
    />
  );
});

const BUSY_SHOWN: CSSProperties = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
// Spins only by rotation, which the compositor draws without the page's thread.
const LOOKUP_BUSY = <CircularProgress size={22} disableShrink aria-label="Consultar produto" />;
const BUTTON_SHOWN: CSSProperties = { display: 'contents' };
const HIDDEN: CSSProperties = { display: 'none' };

/**
 * The search button, or the busy indicator in its place. Both stay mounted and
 * only swap visibility, which keeps each lookup's start and end cheap to draw.
 */
function LookupButton({ state }: { state: _Routine3709PageState }) {
  const lookingUp = useSelected(state, (s) => s._lookingUp);
  const button = useMemo(
    () => (
      <DeferredTooltip title="Consultar produto">
        <IconButton
          aria-label="Consultar produto"
          edge="end"
          sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
          onClick={() => void state._lookupProduct()}
        >
          <Search />
        </IconButton>
      </DeferredTooltip>
    ),
    [state],
  );
  return (
    <>
      <span style={lookingUp ? BUSY_SHOWN : HIDDEN}>{LOOKUP_BUSY}</span>
      <span style={lookingUp ? HIDDEN : BUTTON_SHOWN}>{button}</span>
    </>
  );
}

function ProductLine({ state }: { state: _Routine3709PageState }) {
  const product = useSelected(state, (s) => s._product);
  if (product == null) return null;
  return (
    <Typography
      sx={{
        fontWeight: 700,
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {`${product.productCode.toString()} - ${product.description}`}
    </Typography>
  );
}

/** One of the three plain fields: no icons, no keyboard action, read only on a transfer. */
function _field(
  controller: TextController,
  label: string,
  inputMode: 'numeric' | 'decimal',
): ReactElement {
  return <PlainField controller={controller} label={label} inputMode={inputMode} />;
}

const PlainField = memo(function PlainField({
  controller,
  label,
  inputMode,
}: {
  controller: TextController;
  label: string;
  inputMode: 'numeric' | 'decimal';
}) {
  return <OutlinedTextField label={label} inputRef={controller.attach} htmlInput={{ inputMode }} />;
});

const RUN_BUTTON_SX = {
  minHeight: TOUCH_TARGET,
  // While busy the button stays the target of the finger that pressed it:
  // dropping out from under the pointer would fire leave events and hover
  // changes for nothing.
  '&.Mui-disabled': { pointerEvents: 'auto' },
  // The answer is drawn in the same frame that enables the button again; a
  // colour transition there would only hold that frame up.
  transition: 'none',
} as const;

function RunButton({ state }: { state: _Routine3709PageState }) {
  const submitting = useSelected(state, (s) => s._submitting);
  return (
    <Button
      variant="contained"
      size="large"
      disabled={submitting}
      startIcon={
        submitting ? (
          <CircularProgress size={20} color="inherit" disableShrink aria-hidden />
        ) : (
          <PlayArrow />
        )
      }
      sx={RUN_BUTTON_SX}
      // A tap leaves the focus where it was, as a button on a hand-held does; a
      // focused button that turns disabled makes the browser recompute every
      // style at once, in the middle of drawing the busy state.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void state._submit()}
    >
      {submitting ? 'Processando...' : 'Executar abastecimento'}
    </Button>
  );
}

function Message({ state }: { state: _Routine3709PageState }) {
  const message = useSelected(state, (s) => s._message);
  const success = useSelected(state, (s) => s._success);
  if (message == null) return null;
  return (
    <Typography
      role="status"
      sx={{
        fontWeight: 600,
        // The success green is fixed and reaches only 4.1:1 on the light
        // surface: at this size the text counts as large, for which 3:1 is
        // readable (WCAG 1.4.3).
        fontSize: MESSAGE_FONT_SIZE,
        lineHeight: 1.3,
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        color: cssColor(success ? SUCCESS_COLOR : ERROR_COLOR),
      }}
    >
      {message}
    </Typography>
  );
}
