import { useEffect } from 'react';
import { failureFeedback, successFeedback } from '@/core/feedback/feedback';
import { afterNextPaint } from '@/core/dom/after_next_paint';
import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { WAIT_DRAWN_AFTER_MS } from '@/core/state/use_delayed';
import type { Routine3709Controller } from './routine_3709_controller';
import { ScanCapture } from './routine_3709_scan_capture';
import type { FieldName, ViewEffect } from './routine_3709_state';

/** The elements of the screen that its effects reach, filed by the view's callback refs. */
export class Routine3709Elements {
  /** The screen's content: its fields lose the focus, keys typed with none focused are captured. */
  root: HTMLDivElement | null = null;
  readonly fields: Partial<Record<FieldName, HTMLInputElement>> = {};
  /** Takes the focus back when a repeat is cancelled. */
  runButton: HTMLButtonElement | null = null;

  readonly attachRoot = (element: HTMLDivElement | null): void => {
    this.root = element;
  };

  readonly attachRunButton = (element: HTMLButtonElement | null): void => {
    this.runButton = element;
  };

  /** A ref that files an input among the fields under `name`; the same one each time. */
  readonly attachField = (name: FieldName) => this.#fieldRefs[name];

  readonly #fieldRefs = Object.fromEntries(
    (['barcode', 'origin', 'destination', 'quantity'] as const).map((name) => [
      name,
      (element: HTMLInputElement | null) => {
        if (element == null) delete this.fields[name];
        else this.fields[name] = element;
      },
    ]),
  ) as Record<FieldName, (element: HTMLInputElement | null) => void>;

  /** The product line, kept in sight with an outcome below it where both fit. */
  readonly productLine = (): HTMLElement | null =>
    this.root?.querySelector<HTMLElement>('[data-product-line]') ?? null;
}

/**
 * Does what the steps of routine 3709 ask of the page (focus, selection,
 * field texts, feedback), each right after its step, and feeds the page's
 * keys to the scan capture. Only this module and the view touch the DOM.
 */
export function useRoutine3709Effects(
  controller: Routine3709Controller,
  elements: Routine3709Elements,
): void {
  useEffect(() => {
    const root = elements.root;
    if (root == null) return;
    const page = root.ownerDocument;
    const { store } = controller;
    const { fields } = elements;
    /** The element that had the focus when a transfer went out, until it loses it. */
    let focusToTake: Element | null = null;
    /** The code of the lookup under way, selected once its wait is rendered or at a key before. */
    let codeToSelect: string | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (task: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        task();
      }, WAIT_DRAWN_AFTER_MS);
      timers.add(timer);
    };

    const blurFields = () => {
      focusToTake = null;
      const active = page.activeElement;
      if (active instanceof HTMLElement && root.contains(active)) active.blur();
    };
    const blurDue = () => {
      const due = focusToTake;
      focusToTake = null;
      if (due != null && due === page.activeElement) blurFields();
    };
    const selectCode = (code: string) => {
      const input = fields.barcode;
      // A code being typed meanwhile is left alone.
      if (input != null && input === page.activeElement && input.value === code) input.select();
    };
    const selectCodeUnderLookup = () => {
      const code = codeToSelect;
      codeToSelect = null;
      if (code != null && store.get().work.lookup?.code === code) selectCode(code);
    };

    const run = (effect: ViewEffect) => {
      switch (effect.kind) {
        case 'writeFields': {
          const texts = store.get().fields;
          for (const name of Object.keys(texts) as FieldName[]) {
            const input = fields[name];
            if (input != null && input.value !== texts[name]) input.value = texts[name];
          }
          return;
        }
        case 'feedback':
          if (effect.success) successFeedback();
          else failureFeedback();
          return;
        case 'blurFields':
          blurFields();
          return;
        case 'blurUnlessTyping': {
          // Closes the on-screen keyboard, so the addresses can be read
          // underneath; a field the worker went on to type in keeps the focus.
          const active = page.activeElement;
          const onCode = active === fields.barcode && fields.barcode?.value === effect.code;
          if (onCode || active == null || !root.contains(active)) blurFields();
          return;
        }
        case 'selectCode':
          selectCode(effect.code);
          return;
        case 'selectCodeSoon':
          codeToSelect = effect.code;
          later(selectCodeUnderLookup);
          return;
        case 'blurSoon':
          // Posted: the focus leaves with the wait or the outcome rendered, or
          // at the first key or touch before, so that a quick answer is
          // rendered first and the next scan goes to the barcode field.
          focusToTake = page.activeElement;
          later(blurDue);
          return;
        case 'blurDueAfterPaint':
          afterNextPaint(blurDue);
          return;
        case 'focusRunButton':
          elements.runButton?.focus({ preventScroll: true });
          return;
      }
    };
    const unsubscribe = store.subscribe(() => {
      for (const effect of store.get().effects) run(effect);
    });

    const capture = new ScanCapture({
      typed: controller.barcodeTyped,
      text: () => store.get().fields.barcode,
      enter: () => void controller.lookUp(),
      capturing: () => store.get().question?.open !== true,
      refused: () => failureFeedback(),
      beforeKey: blurDue,
      // Every field of the screen but the barcode field, which the capture's scans go to.
      takesProductScansFrom: (field) => field !== fields.barcode && root.contains(field),
      productScanned: (code, field) => {
        // The field holds its text from before the scan again: the state hears of it.
        const name = (Object.keys(fields) as FieldName[]).find((n) => fields[n] === field);
        if (name != null) controller.edited(name, field.value);
        void controller.lookUpCode(code);
      },
    });
    capture.attach(root);
    // Addresses typed and not yet posted, or a request or question under way,
    // are work that a reload into a new version would lose.
    const release = holdWorkInProgress(() => {
      const { fields: typed, work, question } = store.get();
      return (
        typed.origin.trim() !== '' ||
        typed.destination.trim() !== '' ||
        work.lookup != null ||
        work.transfer != null ||
        question?.open === true
      );
    });
    // A touch after the press comes after the focus has left: it may put it back in a field.
    page.addEventListener('pointerdown', blurDue, true);
    // A code typed or scanned into the barcode field replaces the one looked up.
    const onBarcodeKey = (event: KeyboardEvent) => {
      if (event.target !== fields.barcode || event.key.length !== 1) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      selectCodeUnderLookup();
    };
    page.addEventListener('keydown', onBarcodeKey, true);
    return () => {
      release();
      unsubscribe();
      capture.attach(null);
      page.removeEventListener('pointerdown', blurDue, true);
      page.removeEventListener('keydown', onBarcodeKey, true);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [controller, elements]);
}
