import PlayArrow from '@mui/icons-material/PlayArrow';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { DeferredTooltip } from '../../../../core/screens/deferred_tooltip';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type FocusEvent,
  type FormEvent,
  type ReactElement,
} from 'react';
import { CameraScanButton } from '../../../../core/screens/camera_scan_button';
import type { CodeScanner } from '../../../../core/screens/code_scanner';
import { onKeyboardAction } from '../../../../core/screens/keyboard_action';
import { OutlinedTextField } from '../../../../core/screens/outlined_text_field';
import { ScreenScaffold } from '../../../../core/screens/screen_scaffold';
import { shownText } from '../../../../core/screens/shown_text';
import { useScreenHandle } from '../../../../core/screens/screen_stack';
import { showsKeyboardOnTap } from '../../../../core/screens/manual_keyboard';
import type { TextController } from '../../../../core/screens/text_controller';
import type { LoginSession } from '../../../auth/login_session';
import { cssColor, withAlpha, type Argb } from '../../../../core/screens/argb_color';
import type { _RoutineItem } from '../routine_catalogue';
import {
  _Routine3709PageState,
  MAYBE_POSTED_WARNING,
  type InvalidFields,
} from './routine_3709_page_state';
import type { RepeatQuestionProps } from './routine_3709_repeat_dialog';
import { selectsWholeText } from './routine_3709_whole_text';
import {
  _Routine3709TransfersButton,
  type TransferRecordAccess,
} from './routine_3709_transfers_button';

export const SUCCESS_COLOR: Argb = 0xff388e3c;
export const ERROR_COLOR: Argb = 0xffd32f2f;
/** The product line's highlight: the scheme's blue seed. */
const PRODUCT_HIGHLIGHT_COLOR: Argb = 0xff2563eb;
/** Large text by WCAG's measure (24 CSS px and up). */
const MESSAGE_FONT_SIZE = '1.5rem';

/** Smallest touch target on the hand-held. */
const TOUCH_TARGET = 48;

/** Room kept below a result that the screen scrolls into sight, in CSS pixels. */
const REVEAL_MARGIN_PX = 16;

// The question before posting again a transfer that may have been carried
// out: its code (Material UI's modal) is fetched once the screen is shown,
// apart from the screen's own. It is needed just when the network has let a
// transfer down, so should the fetch fail even then, the browser's own
// confirmation asks instead.
const loadRepeatDialog = () => import('./routine_3709_repeat_dialog');

const RepeatDialog = lazy<ComponentType<RepeatQuestionProps>>(() =>
  loadRepeatDialog().catch(() => ({ default: BrowserRepeatQuestion })),
);

/** Asks once for each opening, also when StrictMode runs the effect twice. */
function BrowserRepeatQuestion({ open, onAnswer, onClosed }: RepeatQuestionProps) {
  const asked = useRef(false);
  useEffect(() => {
    if (!open) {
      asked.current = false;
      return;
    }
    if (asked.current) return;
    asked.current = true;
    onAnswer(window.confirm('Repetir a transferencia?'));
    onClosed();
  }, [open, onAnswer, onClosed]);
  return null;
}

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
  scanner,
  transfers = null,
}: {
  session: LoginSession;
  item: _RoutineItem;
  /** Reads a code with the camera, where the app offers it. */
  scanner: CodeScanner | null;
  /** The session's transfer record and its page; without it, the screen keeps its own. */
  transfers?: TransferRecordAccess | null;
}) {
  // The screen is drawn once: each part subscribes to the state on its own,
  // so a change of state never draws the page component again.
  const [state] = useState(() => new _Routine3709PageState(session, transfers?.record));
  useScreenHandle().own(state);
  useEffect(() => {
    void loadRepeatDialog().catch(() => {});
  }, []);
  return useMemo(
    () => (
      <ScreenScaffold
        title="Rotina 3709"
        actions={
          <>
            {transfers && <_Routine3709TransfersButton transfers={transfers} />}
            <CameraScanButton
              scanner={scanner}
              onCode={(code) => void state._lookupScannedCode(code)}
            />
          </>
        }
      >
        <GlobalStyles styles={routineStyles} />
        <Stack
          ref={(element: HTMLDivElement | null) => state._attachRoot(element)}
          spacing={2}
          // Spaced by the flex gap, not by margins on every child after the
          // first: those rules select siblings, so a result put in or taken
          // out would make the browser recompute the style of the whole screen.
          useFlexGap
          className={CONTENT_CLASS}
          sx={CONTENT_SX}
        >
          <RoutineHeader item={item} />
          <BarcodeField state={state} />
          <ProductLine state={state} />
          {_field(state, 'origin', state._originController, 'Endereco de origem', 'numeric', () =>
            state._destinationController.focus(),
          )}
          {_field(
            state,
            'destination',
            state._destinationController,
            'Endereco de destino',
            'numeric',
            () => state._quantityController.focus(),
          )}
          {_field(state, 'quantity', state._quantityController, 'Quantidade', 'decimal')}
          <RunButton state={state} />
          <Message state={state} />
        </Stack>
        <RepeatPrompt state={state} />
      </ScreenScaffold>
    ),
    [state, item, scanner, transfers],
  );
});

const CONTENT_SX = {
  p: 2,
  // A label's colour follows the focus at once: a transition would hold up the
  // frame that shows the product, when a lookup takes the focus away.
  '& .MuiInputLabel-root': { transitionProperty: 'transform, max-width' },
} as const;

/**
 * Scrolls the screen so that a result just drawn below its visible part comes
 * wholly into sight, keeping its top in sight if it is taller than the screen.
 * A ref callback; it measures in the next frame, just before that frame lays
 * the page out anyway: measuring as the result is drawn would lay the page
 * out once more, ahead of the rest of the redraw.
 */
function revealIfBelow(element: HTMLElement | null): void {
  if (element == null) return;
  requestAnimationFrame(() => {
    const scroller = element.isConnected ? element.closest('main') : null;
    if (scroller == null) return;
    const shown = element.getBoundingClientRect();
    const visible = scroller.getBoundingClientRect();
    const hidden = shown.bottom - visible.bottom;
    if (hidden <= 0) return;
    scroller.scrollTop += Math.min(hidden + REVEAL_MARGIN_PX, shown.top - visible.top);
  });
}

/** Length of the brief highlight that marks a result as new, also one equal to the last. */
const HIGHLIGHT_MS = 700;

// The results (product line, message, warning) and the run button's touch
// feedback are drawn with class names whose rules are written once, when the
// screen is first shown: a result then costs its elements and text alone,
// never a style sheet computed and looked up again for it.
const CONTENT_CLASS = 'pravela-3709-content';
const PRODUCT_CLASS = 'pravela-3709-product';
const MESSAGE_CLASS = 'pravela-3709-message';
const SUCCESS_CLASS = 'pravela-3709-success';
const ERROR_CLASS = 'pravela-3709-error';
const RUN_BUTTON_CLASS = 'pravela-3709-run';

/** The tint under a result while it is new. */
const tint = (argb: Argb) => ({
  '&::before': { backgroundColor: cssColor(withAlpha(argb, 0x33)) },
});

/**
 * Marks a result as new: the tint under it fades out. Only the tint's
 * opacity changes, which the compositor draws without the page's thread, so
 * the screen stays as quick to use while the highlight runs. The two names
 * of the same fade take turns, so that each new result starts it again.
 */
function highlight(element: HTMLElement): void {
  element.dataset.highlight = element.dataset.highlight === 'a' ? 'b' : 'a';
}

/** Shows a result just filled in, marked as new and scrolled into sight. */
function showAsNew(element: HTMLElement): void {
  element.hidden = false;
  highlight(element);
  revealIfBelow(element);
}

const fade = { from: { opacity: 1 }, to: { opacity: 0 } };
const FADE = `${HIGHLIGHT_MS}ms ease-out`;

// The fields' focus as Material draws it (the outline two pixels wide in the
// primary colour, the label in that colour), drawn here by the browser's own
// focus: a lookup or a transfer takes the focus away in the frame that shows
// its answer, and the toolkit's own focus state would draw the label, the
// outline and the adornments of the field again in that frame.
const FIELD_INPUT = `.${CONTENT_CLASS} .MuiInputBase-input:focus`;
const FIELD_FOCUSED = `.${CONTENT_CLASS} .MuiFormControl-root:has(> .MuiInputBase-root > .MuiInputBase-input:focus)`;

const routineStyles = (theme: Theme) => ({
  [`${FIELD_INPUT} ~ .MuiOutlinedInput-notchedOutline`]: { borderWidth: 2 },
  [`.${CONTENT_CLASS} .MuiOutlinedInput-root:not(.Mui-error) > .MuiInputBase-input:focus ~ .MuiOutlinedInput-notchedOutline`]:
    { borderColor: theme.palette.primary.main },
  [`${FIELD_FOCUSED} > .MuiInputLabel-root:not(.Mui-error)`]: {
    color: theme.palette.primary.main,
  },
  // The results stay in the page and are hidden while there is none.
  [`.${CONTENT_CLASS} [hidden]`]: { display: 'none' },
  [`.${PRODUCT_CLASS}, .${SUCCESS_CLASS}, .${ERROR_CLASS}`]: {
    position: 'relative',
    isolation: 'isolate',
    borderRadius: theme.shape.borderRadius,
    '&::before': {
      content: '""',
      position: 'absolute',
      inset: 0,
      zIndex: -1,
      borderRadius: 'inherit',
      opacity: 0,
      pointerEvents: 'none',
    },
    '&[data-highlight="a"]::before': { animation: `pravela-3709-fade-a ${FADE}` },
    '&[data-highlight="b"]::before': { animation: `pravela-3709-fade-b ${FADE}` },
  },
  '@keyframes pravela-3709-fade-a': fade,
  '@keyframes pravela-3709-fade-b': fade,
  [`.${PRODUCT_CLASS}, .${MESSAGE_CLASS}`]: {
    ...theme.typography.body1,
    margin: 0,
    overflowWrap: 'anywhere',
  },
  [`.${PRODUCT_CLASS}`]: {
    fontWeight: 700,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    ...tint(PRODUCT_HIGHLIGHT_COLOR),
  },
  // The success green is fixed and reaches only 4.1:1 on the light surface:
  // at this size the text counts as large, for which 3:1 is readable (WCAG 1.4.3).
  [`.${MESSAGE_CLASS}`]: {
    fontWeight: 600,
    fontSize: MESSAGE_FONT_SIZE,
    lineHeight: 1.3,
    whiteSpace: 'pre-line',
  },
  [`.${SUCCESS_CLASS}, .${ERROR_CLASS}`]: {
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1),
  },
  [`.${SUCCESS_CLASS}`]: { color: cssColor(SUCCESS_COLOR), ...tint(SUCCESS_COLOR) },
  [`.${ERROR_CLASS}`]: { color: cssColor(ERROR_COLOR), ...tint(ERROR_COLOR) },
  [`.${ERROR_CLASS} .${MESSAGE_CLASS}, .${SUCCESS_CLASS} [role="alert"]`]: {
    color: cssColor(ERROR_COLOR),
  },
  // The arrow, or the spinner in its place while a transfer is on its way.
  [`.${RUN_ICON_CLASS}`]: { display: 'inherit' },
  [`.${RUN_ICON_CLASS} > .MuiCircularProgress-root, .${RUN_ICON_CLASS}.${RUN_BUSY_CLASS} > .MuiSvgIcon-root`]:
    { display: 'none' },
  [`.${RUN_ICON_CLASS}.${RUN_BUSY_CLASS} > .MuiCircularProgress-root`]: { display: 'inline-block' },
  // Material's touch ripple drawn by the style sheet alone: a press lifts the
  // button (the toolkit's own active shadow) and grows a wash of the label's
  // colour from the centre; on release the wash covers the button and fades.
  // The toolkit's ripple would measure the button and render into it on the
  // touch itself, ahead of the request that the tap sends.
  '@keyframes pravela-3709-ripple': {
    from: { transform: 'translate(-50%, -50%) scale(0)' },
    to: { transform: 'translate(-50%, -50%) scale(1)' },
  },
  [`.${RUN_BUTTON_CLASS}`]: {
    overflow: 'hidden',
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: '100%',
      aspectRatio: '1',
      borderRadius: '50%',
      backgroundColor: 'currentColor',
      pointerEvents: 'none',
      opacity: 0,
      transform: 'translate(-50%, -50%) scale(1)',
      transition: `opacity ${RIPPLE_MS}ms ease-in`,
    },
    '&:active::after': {
      opacity: RIPPLE_OPACITY,
      transition: 'none',
      animation: `pravela-3709-ripple ${RIPPLE_MS}ms ease-out`,
    },
  },
});

/** Material's ripple: how long it grows, and fades after the release, and how strong it is. */
const RIPPLE_MS = 550;
const RIPPLE_OPACITY = 0.3;

/**
 * Keeps elements of the screen drawn from its state: `draw` runs once the
 * elements are in the page and again on every change of state. For the parts
 * that change on every lookup and transfer, which are set on their own
 * elements rather than drawn again as components.
 */
function useDrawnFromState(state: _Routine3709PageState, draw: () => void): void {
  const redraw = useEffectEvent(draw);
  useLayoutEffect(() => {
    redraw();
    return state.subscribe(() => redraw());
  }, [state]);
}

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

  const htmlInput = useMemo(
    () => ({
      enterKeyHint: 'next' as const,
      onKeyDown: onKeyboardAction<HTMLInputElement>(() => void state._lookupProduct()),
      // A rescan replaces: every tap selects the whole code.
      ...selectsWholeText(true),
      // Focused at the start for the scanner, with no keyboard over half the
      // screen; a tap into the field brings the keyboard up.
      ...showsKeyboardOnTap(),
    }),
    [state],
  );

  return (
    <OutlinedTextField
      label="Bipe o codigo de barras do produto"
      icon={<QrCodeScanner />}
      inputRef={state._attachBarcode}
      htmlInput={htmlInput}
      // Its label stays raised by the symbol in front: the focus changes
      // nothing but what the style sheet draws.
      focused={false}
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

/**
 * The search button, or the busy indicator in its place. Both stay mounted and
 * only swap visibility, set on their elements as the flag changes, which keeps
 * each lookup's start and end cheap to draw.
 */
function LookupButton({ state }: { state: _Routine3709PageState }) {
  const busy = useRef<HTMLSpanElement>(null);
  const idle = useRef<HTMLSpanElement>(null);
  useDrawnFromState(state, () => {
    if (busy.current == null || idle.current == null) return;
    const lookingUp = state._lookingUp;
    busy.current.style.display = lookingUp ? 'flex' : 'none';
    idle.current.style.display = lookingUp ? 'none' : 'contents';
  });
  return (
    <>
      <span ref={busy} style={BUSY_SHOWN}>
        {LOOKUP_BUSY}
      </span>
      <span ref={idle} style={BUTTON_SHOWN}>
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
      </span>
    </>
  );
}

/**
 * The product line: drawn once, then filled, shown and hidden from the state
 * as a lookup ends, without drawing any component again.
 */
function ProductLine({ state }: { state: _Routine3709PageState }) {
  const line = useRef<HTMLParagraphElement>(null);
  const shownSerial = useRef<number | null>(null);
  useDrawnFromState(state, () => {
    const element = line.current;
    const product = state._product;
    if (element == null) return;
    if (product == null) {
      shownSerial.current = null;
      element.hidden = true;
      element.textContent = '';
      return;
    }
    if (shownSerial.current === state._productSerial) return;
    shownSerial.current = state._productSerial;
    element.textContent = `${product.productCode.toString()} - ${shownText(product.description)}`;
    showAsNew(element);
  });
  return <p ref={line} className={PRODUCT_CLASS} hidden />;
}

/**
 * One of the three plain fields, read only on a transfer, without icons. Its
 * text is selected whole when it takes the focus, so that a scan or a typed
 * number replaces it. With `next`, its keyboard action ("next") moves on to
 * the next field; without, Enter does nothing, so that only the run button posts.
 */
function _field(
  state: _Routine3709PageState,
  name: keyof InvalidFields,
  controller: TextController,
  label: string,
  inputMode: 'numeric' | 'decimal',
  next?: () => void,
): ReactElement {
  return (
    <PlainField
      state={state}
      name={name}
      controller={controller}
      label={label}
      inputMode={inputMode}
      next={next}
    />
  );
}

/** Drawn with the error outline while it gave no number at the last press of the run button. */
const PlainField = memo(function PlainField({
  state,
  name,
  controller,
  label,
  inputMode,
  next,
}: {
  state: _Routine3709PageState;
  name: keyof InvalidFields;
  controller: TextController;
  label: string;
  inputMode: 'numeric' | 'decimal';
  next?: () => void;
}) {
  const invalid = useSelected(state, (s) => s._invalidFields[name]);
  // Drawn focused by the toolkit only while empty, when the focus raises the
  // label and opens the outline for it; a field with text has its label
  // raised anyway, and the style sheet draws its focus.
  const [focusedEmpty, setFocusedEmpty] = useState(false);
  const [htmlInput] = useState(() => {
    const wholeText = selectsWholeText();
    return {
      inputMode,
      enterKeyHint: next && ('next' as const),
      onKeyDown: onKeyboardAction<HTMLInputElement>(() => next?.()),
      ...wholeText,
      onFocus(event: FocusEvent<HTMLInputElement>) {
        if (event.currentTarget.value === '') setFocusedEmpty(true);
        wholeText.onFocus(event);
      },
      onInput(event: FormEvent<HTMLInputElement>) {
        if (event.currentTarget.value === '') setFocusedEmpty(true);
      },
    };
  });
  const onBlur = useCallback(() => setFocusedEmpty(false), []);
  return (
    <OutlinedTextField
      label={label}
      inputRef={controller.attach}
      htmlInput={htmlInput}
      focused={focusedEmpty}
      onBlur={onBlur}
      invalid={invalid}
    />
  );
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

const RUN_ICON_CLASS = 'pravela-3709-run-icon';

const RUN_LABEL = 'Executar abastecimento';
const RUN_BUSY_LABEL = 'Processando...';
const RUN_BUSY_CLASS = 'pravela-3709-run-busy';

/**
 * The run button. Its busy state (disabled, "Processando..." and a spinner in
 * place of the arrow) is the one thing that changes on it, on the tap itself
 * and again on the answer's frame, so it is set on the button's own elements
 * as the flag changes, rather than by drawing Material's button again: the
 * toolkit's classes for a disabled button are the same, and so is the look.
 */
function RunButton({ state }: { state: _Routine3709PageState }) {
  const button = useRef<HTMLButtonElement | null>(null);
  const label = useRef<HTMLSpanElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  const shown = useRef<boolean | null>(null);
  const shownDisabled = useRef<boolean | null>(null);
  useDrawnFromState(state, () => {
    const busy = state._submitting;
    // Also disabled, with its label, while a lookup may replace the product.
    const disabled = busy || state._lookingUp;
    const element = button.current;
    if (element == null || label.current == null || icon.current == null) return;
    if (disabled !== shownDisabled.current) {
      shownDisabled.current = disabled;
      element.disabled = disabled;
      element.classList.toggle('Mui-disabled', disabled);
      element.tabIndex = disabled ? -1 : 0;
    }
    if (busy !== shown.current) {
      shown.current = busy;
      label.current.textContent = busy ? RUN_BUSY_LABEL : RUN_LABEL;
      icon.current.classList.toggle(RUN_BUSY_CLASS, busy);
    }
  });
  const attach = useCallback(
    (element: HTMLButtonElement | null) => {
      button.current = element;
      state._attachRunButton(element);
    },
    [state],
  );
  return (
    <Button
      ref={attach}
      variant="contained"
      size="large"
      disableRipple
      className={RUN_BUTTON_CLASS}
      startIcon={
        <span ref={icon} className={RUN_ICON_CLASS}>
          <PlayArrow fontSize="inherit" />
          <CircularProgress size={20} color="inherit" disableShrink aria-hidden />
        </span>
      }
      sx={RUN_BUTTON_SX}
      // A tap leaves the focus where it was, as a button on a hand-held does; a
      // focused button that turns disabled makes the browser recompute every
      // style at once, in the middle of drawing the busy state.
      onMouseDown={preventDefault}
      onClick={state._submitPressed}
    >
      <span ref={label}>{RUN_LABEL}</span>
    </Button>
  );
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * The message under the run button, and below it, in an element of its own,
 * the warning that a failed transfer may still have been carried out. Each
 * new outcome is drawn with a brief highlight, so that a text equal to the
 * last one is seen to be new. Drawn once, then set from the state as an
 * operation starts and ends, without drawing any component again.
 */
function Message({ state }: { state: _Routine3709PageState }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  const warning = useRef<HTMLParagraphElement>(null);
  const shownSerial = useRef<number | null>(null);
  useDrawnFromState(state, () => {
    if (box.current == null || text.current == null || warning.current == null) return;
    const message = state._message;
    const maybePosted = state._maybePosted;
    if (message == null && !maybePosted) {
      shownSerial.current = null;
      box.current.hidden = true;
      text.current.textContent = '';
      return;
    }
    if (shownSerial.current === state._messageSerial) return;
    shownSerial.current = state._messageSerial;
    box.current.className = state._success ? SUCCESS_CLASS : ERROR_CLASS;
    text.current.textContent = message == null ? '' : shownText(message);
    text.current.hidden = message == null;
    warning.current.hidden = !maybePosted;
    showAsNew(box.current);
  });
  return (
    <div ref={box} className={ERROR_CLASS} hidden>
      <p ref={text} role="status" className={MESSAGE_CLASS} hidden />
      <p ref={warning} role="alert" className={MESSAGE_CLASS} hidden>
        {MAYBE_POSTED_WARNING}
      </p>
    </div>
  );
}

/** The question before a transfer whose outcome is unknown is posted again. */
function RepeatPrompt({ state }: { state: _Routine3709PageState }) {
  const asking = useSelected(state, (s) => s._askingToRepeat);
  const transfer = useSelected(state, (s) => s._repeatedTransfer);
  const [asked, setAsked] = useState(false);
  const handle = useScreenHandle();
  const onAnswer = useCallback((repeat: boolean) => state._repeatAnswered(repeat), [state]);
  const onClosed = useCallback(() => state._repeatQuestionGone(), [state]);
  // The device's back answers the question as "Cancelar" does, and leaves the screen shown.
  useEffect(() => {
    if (!asking) return;
    return handle.interceptBack(() => state._repeatAnswered(false));
  }, [asking, handle, state]);
  if (asking && !asked) setAsked(true);
  // Stays mounted once asked, so that the dialog closes with its transition.
  if (!asked || transfer == null) return null;
  return (
    <Suspense fallback={null}>
      <RepeatDialog open={asking} transfer={transfer} onAnswer={onAnswer} onClosed={onClosed} />
    </Suspense>
  );
}
