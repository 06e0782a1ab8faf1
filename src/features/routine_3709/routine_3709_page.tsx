import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { cssColor } from '@/core/ui/argb_color';
import { CameraScanButton } from './camera_scan_button';
import type { CodeScanner } from './code_scanner';
import { onKeyboardAction } from '@/core/dom/keyboard_action';
import { showsKeyboardOnTap } from './manual_keyboard';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import {
  useScreenHandle,
  useScreenNavigator,
  type ScreenNavigator,
} from '@/core/navigation/screen_stack';
import { shownText } from '@/core/text/shown_text';
import { isTextEntry } from '@/core/dom/text_entry';
import { useStoreSelect, type Store } from '@/core/state/store';
import { useDelayed } from '@/core/state/use_delayed';
import { BusyIndicator } from '@/core/ui/busy_indicator';
import { Button } from '@/core/ui/button';
import { IconButton } from '@/core/ui/icon_button';
import { PlayArrowIcon, QrCodeScannerIcon, SearchIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';
import { SignOutDialog } from '@/features/auth';
import type { LoginSession } from '@/features/auth';
import type { RoutineItem } from '@/features/home';
import { Routine3709Controller } from './routine_3709_controller';
import styles from './routine_3709_page.module.css';
import type { RepeatQuestionProps } from './routine_3709_repeat_dialog';
import {
  MAYBE_POSTED_WARNING,
  productLine,
  type FieldName,
  type Message,
  type Routine3709State,
} from './routine_3709_state';
import {
  Routine3709TransfersButton,
  type TransferRecordAccess,
} from './routine_3709_transfers_button';
import { Routine3709Elements, useRoutine3709Effects } from './routine_3709_view_effects';
import { selectsWholeText } from './routine_3709_whole_text';

const LOOKUP_LABEL = 'Consultar produto';
const RUN_LABEL = 'Executar abastecimento';
const RUN_BUSY_LABEL = 'Processando...';
const SIGN_IN_AGAIN = 'Entrar novamente';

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

type StateStore = Store<Routine3709State>;

const isWaiting = (s: Routine3709State) => s.work.lookup != null || s.work.transfer != null;

/**
 * Routine 3709: scan a product, then post a move of a quantity of it between
 * two addresses. Each part selects only the state it renders; the fields stay
 * uncontrolled, so a scanner's burst of keys never waits for a render.
 */
export const Routine3709Page = memo(function Routine3709Page({
  session,
  item,
  scanner,
  transfers,
  signInAgain,
}: {
  session: LoginSession;
  item: RoutineItem;
  /** Reads a code with the camera, where the app offers it. */
  scanner: CodeScanner | null;
  /** The session's transfer record and its page. */
  transfers: TransferRecordAccess;
  /** Signs out from this screen when the agent no longer knows the session. */
  signInAgain: (from: ScreenNavigator) => void;
}) {
  const [controller] = useState(() => new Routine3709Controller(session, transfers.record));
  useScreenHandle().own(controller);
  const [elements] = useState(() => new Routine3709Elements());
  useRoutine3709Effects(controller, elements);
  useEffect(() => {
    void loadRepeatDialog().catch(() => {});
  }, []);
  const { store } = controller;
  return (
    <ScreenScaffold
      title="Rotina 3709"
      actions={
        <>
          <Routine3709TransfersButton transfers={transfers} />
          <CameraScanButton scanner={scanner} onCode={(code) => void controller.lookUpCode(code)} />
        </>
      }
    >
      <div ref={(element) => elements.attachRoot(element)} className={styles.content}>
        <RoutineHeader item={item} />
        <BarcodeField controller={controller} elements={elements} />
        <ProductLine store={store} />
        <PlainField
          controller={controller}
          elements={elements}
          name="origin"
          label="Endereco de origem"
          inputMode="numeric"
          next="destination"
        />
        <PlainField
          controller={controller}
          elements={elements}
          name="destination"
          label="Endereco de destino"
          inputMode="numeric"
          next="quantity"
        />
        <PlainField
          controller={controller}
          elements={elements}
          name="quantity"
          label="Quantidade"
          inputMode="decimal"
        />
        <RunButton controller={controller} elements={elements} />
        <MessageBox
          store={store}
          elements={elements}
          records={transfers.record}
          signInAgain={signInAgain}
        />
      </div>
      <RepeatPrompt controller={controller} />
    </ScreenScaffold>
  );
});

/**
 * Scrolls a result below the visible part into sight, its top first, and
 * `keep` (the product line) too where both fit; measured in the next frame.
 */
function revealIfBelow(element: HTMLElement, keep: HTMLElement | null = null): void {
  requestAnimationFrame(() => {
    const scroller = element.isConnected ? element.closest('main') : null;
    if (scroller == null) return;
    const shown = element.getBoundingClientRect();
    const visible = scroller.getBoundingClientRect();
    const hidden = shown.bottom - visible.bottom;
    if (hidden <= 0) return;
    let by = Math.min(hidden + REVEAL_MARGIN_PX, shown.top - visible.top);
    const kept = keep?.isConnected ? keep.getBoundingClientRect() : null;
    if (kept != null && shown.bottom - kept.top <= visible.height) {
      by = Math.min(by, kept.top - visible.top);
    }
    scroller.scrollTop += by;
  });
}

/**
 * Keeps a result in sight when `shown` changes and when the screen is resized
 * (a hand-held turned); while a field has the focus, the field is kept instead.
 */
function useKeptInSight(
  element: RefObject<HTMLElement | null>,
  shown: unknown,
  keep: () => HTMLElement | null = () => null,
): void {
  useLayoutEffect(() => {
    if (element.current != null) revealIfBelow(element.current, keep());
  }, [element, shown, keep]);
  const present = shown != null;
  useEffect(() => {
    if (!present) return;
    const onResize = () => {
      const target = element.current;
      if (target == null || isTextEntry(target.ownerDocument.activeElement)) return;
      revealIfBelow(target, keep());
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [element, present, keep]);
}

/** How long a result just shown stays marked as new. */
const NEW_RESULT_MS = 300;

/**
 * Whether the result numbered `id` is still marked as new: from the first
 * frame that shows it until `NEW_RESULT_MS` later. A result shown before the
 * screen was rendered is not new.
 */
function useMarkedNew(id: number): boolean {
  const [seen, setSeen] = useState(id);
  useEffect(() => {
    const timer = setTimeout(() => setSeen(id), NEW_RESULT_MS);
    return () => clearTimeout(timer);
  }, [id]);
  return seen !== id;
}

const RoutineHeader = memo(function RoutineHeader({ item }: { item: RoutineItem }) {
  const Icon = item.icon;
  return (
    <div className={styles.header}>
      <Icon size={HEADER_ICON_PX} color={cssColor(item.color)} className={styles.headerIcon} />
      <h2 className={styles.title}>Abastecer Picking</h2>
    </div>
  );
});

const BarcodeField = memo(function BarcodeField({
  controller,
  elements,
}: {
  controller: Routine3709Controller;
  elements: Routine3709Elements;
}) {
  useEffect(() => {
    // The screen may still be sliding in; scrolling the stack to the field
    // would shift the whole page sideways.
    elements.fields.barcode?.focus({ preventScroll: true });
  }, [elements]);
  const [input] = useState(() => ({
    defaultValue: controller.store.get().fields.barcode,
    enterKeyHint: 'next' as const,
    onInput: (event: { currentTarget: HTMLInputElement }) =>
      controller.edited('barcode', event.currentTarget.value),
    onKeyDown: onKeyboardAction<HTMLInputElement>(() => void controller.lookUp()),
    // A rescan replaces: every tap selects the whole code.
    ...selectsWholeText(true),
    // Focused at the start for the scanner, with no keyboard over half the
    // screen; a tap into the field brings the keyboard up.
    ...showsKeyboardOnTap(),
  }));
  return (
    <TextField
      label="Bipe o codigo de barras do produto"
      leading={<QrCodeScannerIcon />}
      trailing={<LookupButton controller={controller} />}
      inputRef={elements.attachField('barcode')}
      input={input}
    />
  );
});

/** The search button, or while a lookup's wait is rendered a busy indicator in its place. */
function LookupButton({ controller }: { controller: Routine3709Controller }) {
  const lookingUp = useDelayed(useStoreSelect(controller.store, (s) => s.work.lookup != null));
  if (lookingUp) return <BusyIndicator label={LOOKUP_LABEL} size={LOOKUP_BUSY_PX} />;
  return (
    <IconButton label={LOOKUP_LABEL} onClick={() => void controller.lookUp()}>
      <SearchIcon />
    </IconButton>
  );
}

/** The product line: the product the last lookup showed, marked as new each time it is shown. */
function ProductLine({ store }: { store: StateStore }) {
  const product = useStoreSelect(store, (s) => s.product);
  const id = useStoreSelect(store, (s) => s.productShown);
  const line = useRef<HTMLParagraphElement>(null);
  useKeptInSight(line, product && id);
  const marked = useMarkedNew(id);
  if (product == null) return null;
  return (
    <p ref={line} className={styles.product} data-product-line data-new={marked || undefined}>
      {productLine(product)}
    </p>
  );
}

/**
 * One of the three plain fields. Its text is selected on focus, so a scan or
 * a typed number replaces it; Enter moves to `next`, or does nothing, so only
 * the run button posts. Outlined as an error while it gave no number at the last press.
 */
function PlainField({
  controller,
  elements,
  name,
  label,
  inputMode,
  next,
}: {
  controller: Routine3709Controller;
  elements: Routine3709Elements;
  name: 'origin' | 'destination' | 'quantity';
  label: string;
  inputMode: 'numeric' | 'decimal';
  next?: FieldName;
}) {
  const invalid = useStoreSelect(controller.store, (s) => s.invalid[name]);
  const [input] = useState(() => ({
    defaultValue: controller.store.get().fields[name],
    inputMode,
    enterKeyHint: next && ('next' as const),
    onInput: (event: { currentTarget: HTMLInputElement }) =>
      controller.edited(name, event.currentTarget.value),
    onKeyDown: onKeyboardAction<HTMLInputElement>(() => {
      if (next != null) elements.fields[next]?.focus();
    }),
    ...selectsWholeText(),
  }));
  return (
    <TextField
      label={label}
      inputRef={elements.attachField(name)}
      input={input}
      invalid={invalid}
    />
  );
}

/**
 * The run button: "Executar abastecimento" with a play symbol; while a
 * transfer's wait is rendered "Processando..." with a busy indicator, disabled.
 * Also disabled, with its label, while a lookup may replace the product.
 */
function RunButton({
  controller,
  elements,
}: {
  controller: Routine3709Controller;
  elements: Routine3709Elements;
}) {
  const posting = useDelayed(useStoreSelect(controller.store, (s) => s.work.transfer != null));
  const lookingUp = useDelayed(useStoreSelect(controller.store, (s) => s.work.lookup != null));
  return (
    <Button
      wide
      icon={<PlayArrowIcon />}
      busy={posting}
      disabled={lookingUp}
      buttonRef={elements.attachRunButton}
      // A tap leaves the focus where it was, as a button on a hand-held does:
      // the press takes it from the fields itself once the transfer is posted.
      onMouseDown={preventDefault}
      onClick={controller.runPressed}
    >
      {posting ? RUN_BUSY_LABEL : RUN_LABEL}
    </Button>
  );
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

const NO_MESSAGE: Message = { kind: 'none' };

/**
 * The message under the run button and, in its own element, the warning that
 * a failed transfer may still have been carried out. Each new message is
 * marked new, so a text equal to the last one is seen to be new.
 */
function MessageBox({
  store,
  elements,
  records,
  signInAgain,
}: {
  store: StateStore;
  elements: Routine3709Elements;
  records: { getUnknownCount(): number };
  signInAgain: (from: ScreenNavigator) => void;
}) {
  const current = useStoreSelect(store, (s) => s.message);
  const withdrawn = useStoreSelect(store, (s) => s.messageWithdrawn);
  const waitDrawn = useDelayed(useStoreSelect(store, isWaiting));
  const message = withdrawn && waitDrawn ? NO_MESSAGE : current;
  const box = useRef<HTMLDivElement>(null);
  const id = message.kind === 'none' ? null : message.id;
  useKeptInSight(box, id, elements.productLine);
  const marked = useMarkedNew(id ?? 0);
  if (message.kind === 'none') return null;
  const inDoubt = message.kind === 'inDoubt';
  return (
    <div
      ref={box}
      className={message.kind === 'confirmed' ? styles.success : styles.failure}
      data-new={marked || undefined}
    >
      {message.about != null && <p className={styles.about}>{message.about}</p>}
      {message.text != null && (
        <p role="status" className={styles.message}>
          {shownText(message.text)}
        </p>
      )}
      {inDoubt && (
        <p role="alert" className={styles.warning}>
          {MAYBE_POSTED_WARNING}
        </p>
      )}
      {message.kind === 'failed' && message.signInAgain && (
        <SignInAgainButton records={records} signInAgain={signInAgain} />
      )}
    </div>
  );
}

/** After the agent ended the session: signs out, asking first while transfers are in doubt. */
function SignInAgainButton({
  records,
  signInAgain,
}: {
  records: { getUnknownCount(): number };
  signInAgain: (from: ScreenNavigator) => void;
}) {
  const navigation = useScreenNavigator();
  const handle = useScreenHandle();
  const [asking, setAsking] = useState<number | null>(null);
  useEffect(() => {
    if (asking == null) return;
    return handle.interceptBack(() => setAsking(null));
  }, [asking, handle]);
  return (
    <>
      <Button
        variant="text"
        onClick={() => {
          const count = records.getUnknownCount();
          if (count === 0) signInAgain(navigation);
          else setAsking(count);
        }}
      >
        {SIGN_IN_AGAIN}
      </Button>
      {asking != null && (
        <SignOutDialog
          open
          count={asking}
          onAnswer={(leave) => {
            setAsking(null);
            if (leave) signInAgain(navigation);
          }}
        />
      )}
    </>
  );
}

/**
 * How long after the device's back has closed the question a next back is
 * taken as the same: two backs in a row, a hurried gesture or a double press,
 * must not also close the screen with everything typed on it.
 */
const BACK_ABSORBED_MS = 500;

/** The question before a transfer whose outcome is unknown is posted again. */
function RepeatPrompt({ controller }: { controller: Routine3709Controller }) {
  const question = useStoreSelect(controller.store, (s) => s.question);
  const asking = question?.open === true;
  const handle = useScreenHandle();
  // The device's back answers the question as "Cancelar" does, and leaves the screen shown.
  useEffect(() => {
    if (!asking) return;
    return handle.interceptBack(() => {
      controller.repeatAnswered(false);
      const stopAbsorbing = handle.interceptBack(() => {});
      window.setTimeout(stopAbsorbing, BACK_ABSORBED_MS);
    });
  }, [asking, handle, controller]);
  // Stays once asked, so that the dialog closes as a dialog does and says when it has gone.
  if (question == null) return null;
  return (
    <Suspense fallback={null}>
      <RepeatDialog
        open={asking}
        transfer={question.shown}
        onAnswer={controller.repeatAnswered}
        onClosed={controller.questionGone}
      />
    </Suspense>
  );
}
