import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { cssColor } from '@/core/screens/argb_color';
import { CameraScanButton } from '@/core/screens/camera_scan_button';
import type { CodeScanner } from '@/core/screens/code_scanner';
import { onKeyboardAction } from '@/core/screens/keyboard_action';
import { showsKeyboardOnTap } from '@/core/screens/manual_keyboard';
import { ScreenScaffold } from '@/core/screens/screen_scaffold';
import { useScreenHandle } from '@/core/screens/screen_stack';
import { shownText } from '@/core/screens/shown_text';
import type { TextController } from '@/core/screens/text_controller';
import { isTextEntry } from '@/core/screens/text_entry';
import { BusyIndicator } from '@/core/ui/busy_indicator';
import { Button } from '@/core/ui/button';
import { IconButton } from '@/core/ui/icon_button';
import { PlayArrowIcon, QrCodeScannerIcon, SearchIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';
import type { LoginSession } from '@/features/auth';
import type { _RoutineItem } from '@/features/home';
import styles from './routine_3709_page.module.css';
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

const LOOKUP_LABEL = 'Consultar produto';
const RUN_LABEL = 'Executar abastecimento';
const RUN_BUSY_LABEL = 'Processando...';

/** The header's symbol, large. */
const HEADER_ICON_PX = 48;
/** The busy indicator in the search button's place. */
const LOOKUP_BUSY_PX = 22;

/** Room kept below a result that the screen scrolls into sight, in CSS pixels. */
const REVEAL_MARGIN_PX = 16;

// The question before posting again a transfer that may have been carried
// out: its code is fetched once the screen is shown, apart from the screen's
// own. It is needed just when the network has let a transfer down, so should
// the fetch fail even then, the browser's own confirmation asks instead.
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

/** Draws the caller again only when `select` gives a different value. */
function useSelected<T>(state: _Routine3709PageState, select: (s: _Routine3709PageState) => T): T {
  const read = () => select(state);
  return useSyncExternalStore(state.subscribe, read, read);
}

/**
 * The screen of routine 3709, replenishing a picking address: scan a product,
 * then post a move of a quantity of it between two addresses.
 *
 * The page itself draws once. Each part that shows state subscribes to just
 * the fields it draws, so a lookup draws the search button, the product line
 * and the run button again and nothing else; the fields stay uncontrolled,
 * so a scanner's burst of keystrokes never waits for a render.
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
  const [state] = useState(() => new _Routine3709PageState(session, transfers?.record));
  useScreenHandle().own(state);
  useEffect(() => {
    void loadRepeatDialog().catch(() => {});
  }, []);
  return (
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
      <div ref={(element) => state._attachRoot(element)} className={styles.content}>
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
      </div>
      <RepeatPrompt state={state} />
    </ScreenScaffold>
  );
});

/**
 * Scrolls the screen so that a result below its visible part comes wholly
 * into sight, keeping its top in sight if it is taller than the screen. It
 * measures in the next frame, just before that frame lays the page out
 * anyway: measuring at once would lay the page out once more, ahead of the
 * rest of the redraw.
 */
function revealIfBelow(element: HTMLElement): void {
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

/**
 * Keeps a result in sight: when it is drawn anew (`shown` changes) and when
 * the screen changes its size, as a hand-held turned on its side does. While
 * a field has the focus the field is the one kept in sight, above the
 * on-screen keyboard.
 */
function useKeptInSight(element: RefObject<HTMLElement | null>, shown: unknown): void {
  useLayoutEffect(() => {
    if (element.current != null) revealIfBelow(element.current);
  }, [element, shown]);
  const present = shown != null;
  useEffect(() => {
    if (!present) return;
    const onResize = () => {
      const target = element.current;
      if (target == null || isTextEntry(target.ownerDocument.activeElement)) return;
      revealIfBelow(target);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [element, present]);
}

/** How long a result just shown stays marked as new. */
const NEW_RESULT_MS = 300;

/**
 * Whether the result numbered `serial` is still marked as new: from the first
 * frame that shows it until `NEW_RESULT_MS` later. A result shown before the
 * screen was drawn is not new.
 */
function useMarkedNew(serial: number): boolean {
  const [seen, setSeen] = useState(serial);
  useEffect(() => {
    const timer = setTimeout(() => setSeen(serial), NEW_RESULT_MS);
    return () => clearTimeout(timer);
  }, [serial]);
  return seen !== serial;
}

const RoutineHeader = memo(function RoutineHeader({ item }: { item: _RoutineItem }) {
  const Icon = item.icon;
  return (
    <div className={styles.header}>
      <Icon size={HEADER_ICON_PX} color={cssColor(item.color)} className={styles.headerIcon} />
      <h2 className={styles.title}>Abastecer Picking</h2>
    </div>
  );
});

const BarcodeField = memo(function BarcodeField({ state }: { state: _Routine3709PageState }) {
  useEffect(() => {
    state._barcodeFocus.requestFocus();
  }, [state]);
  const [input] = useState(() => {
    const lookup = onKeyboardAction<HTMLInputElement>(() => void state._lookupProduct());
    return {
      enterKeyHint: 'next' as const,
      onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
        state._barcodeKeyDown(event);
        lookup(event);
      },
      // A rescan replaces: every tap selects the whole code.
      ...selectsWholeText(true),
      // Focused at the start for the scanner, with no keyboard over half the
      // screen; a tap into the field brings the keyboard up.
      ...showsKeyboardOnTap(),
    };
  });
  return (
    <TextField
      label="Bipe o codigo de barras do produto"
      leading={<QrCodeScannerIcon />}
      trailing={<LookupButton state={state} />}
      inputRef={state._attachBarcode}
      input={input}
    />
  );
});

/** The search button, or while a lookup is under way a busy indicator in its place. */
function LookupButton({ state }: { state: _Routine3709PageState }) {
  const lookingUp = useSelected(state, (s) => s._lookingUp);
  if (lookingUp) return <BusyIndicator label={LOOKUP_LABEL} size={LOOKUP_BUSY_PX} />;
  return (
    <IconButton label={LOOKUP_LABEL} onClick={() => void state._lookupProduct()}>
      <SearchIcon />
    </IconButton>
  );
}

/** The product line: the product the last lookup showed, marked as new each time it is shown. */
function ProductLine({ state }: { state: _Routine3709PageState }) {
  const product = useSelected(state, (s) => s._product);
  const serial = useSelected(state, (s) => s._productSerial);
  const line = useRef<HTMLParagraphElement>(null);
  useKeptInSight(line, product && serial);
  const marked = useMarkedNew(serial);
  if (product == null) return null;
  return (
    <p ref={line} className={styles.product} data-new={marked || undefined}>
      {`${product.productCode.toString()} - ${shownText(product.description)}`}
    </p>
  );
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
function PlainField({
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
  const [input] = useState(() => ({
    inputMode,
    enterKeyHint: next && ('next' as const),
    onKeyDown: onKeyboardAction<HTMLInputElement>(() => next?.()),
    ...selectsWholeText(),
  }));
  return <TextField label={label} inputRef={controller.attach} input={input} invalid={invalid} />;
}

/**
 * The run button: "Executar abastecimento" with a play symbol; while a
 * transfer is under way "Processando..." with a busy indicator, disabled.
 * Also disabled, with its label, while a lookup may replace the product.
 */
function RunButton({ state }: { state: _Routine3709PageState }) {
  const submitting = useSelected(state, (s) => s._submitting);
  const lookingUp = useSelected(state, (s) => s._lookingUp);
  return (
    <Button
      wide
      icon={<PlayArrowIcon />}
      busy={submitting}
      disabled={lookingUp}
      buttonRef={state._attachRunButton}
      // A tap leaves the focus where it was, as a button on a hand-held does:
      // the press takes it from the fields itself once the transfer is posted.
      onMouseDown={preventDefault}
      onClick={state._submitPressed}
    >
      {submitting ? RUN_BUSY_LABEL : RUN_LABEL}
    </Button>
  );
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * The message under the run button, in the success or the failure colour,
 * and below it, in an element of its own, the warning that a failed transfer
 * may still have been carried out. Each new outcome is marked as new, so
 * that a text equal to the last one is seen to be new.
 */
function Message({ state }: { state: _Routine3709PageState }) {
  const message = useSelected(state, (s) => s._message);
  const success = useSelected(state, (s) => s._success);
  const maybePosted = useSelected(state, (s) => s._maybePosted);
  const about = useSelected(state, (s) => s._messageAbout);
  const serial = useSelected(state, (s) => s._messageSerial);
  const shown = message != null || maybePosted;
  const box = useRef<HTMLDivElement>(null);
  useKeptInSight(box, shown ? serial : null);
  const marked = useMarkedNew(serial);
  if (!shown) return null;
  return (
    <div
      ref={box}
      className={success ? styles.success : styles.failure}
      data-new={marked || undefined}
    >
      {about != null && <p className={styles.about}>{about}</p>}
      {message != null && (
        <p role="status" className={styles.message}>
          {shownText(message)}
        </p>
      )}
      {maybePosted && (
        <p role="alert" className={styles.warning}>
          {MAYBE_POSTED_WARNING}
        </p>
      )}
    </div>
  );
}

/**
 * How long after the device's back has closed the question a next back is
 * taken as the same: two backs in a row, a hurried gesture or a double press,
 * must not also close the screen with everything typed on it.
 */
const BACK_ABSORBED_MS = 500;

/** The question before a transfer whose outcome is unknown is posted again. */
function RepeatPrompt({ state }: { state: _Routine3709PageState }) {
  const asking = useSelected(state, (s) => s._askingToRepeat);
  const transfer = useSelected(state, (s) => s._repeatedTransfer);
  const handle = useScreenHandle();
  const onAnswer = useCallback((repeat: boolean) => state._repeatAnswered(repeat), [state]);
  const onClosed = useCallback(() => state._repeatQuestionGone(), [state]);
  // The device's back answers the question as "Cancelar" does, and leaves the screen shown.
  useEffect(() => {
    if (!asking) return;
    return handle.interceptBack(() => {
      state._repeatAnswered(false);
      const stopAbsorbing = handle.interceptBack(() => {});
      window.setTimeout(stopAbsorbing, BACK_ABSORBED_MS);
    });
  }, [asking, handle, state]);
  // Stays once asked, so that the dialog closes as a dialog does and says when it has gone.
  if (transfer == null) return null;
  return (
    <Suspense fallback={null}>
      <RepeatDialog open={asking} transfer={transfer} onAnswer={onAnswer} onClosed={onClosed} />
    </Suspense>
  );
}
