import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWorkInProgress } from '@/core/work_in_progress/use_work_in_progress';
import styles from './dialog.module.css';

/**
 * A modal `<dialog>`: Escape, the system back and a tap beside it ask `onCancel`,
 * and the owner closes it through `open`. Taller than the screen, its title and
 * text scroll while its buttons stay in sight.
 */
export function Dialog({
  open,
  title,
  actions,
  onCancel,
  onClosed,
  children,
}: {
  open: boolean;
  title: string;
  children?: ReactNode;
  /** The buttons, in reading order; the last is the main one. */
  actions: ReactNode;
  onCancel: () => void;
  onClosed?: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  // An open question is work in progress: nothing reloads the page under it.
  useWorkInProgress(open);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element == null) return;
    if (open && !element.open) {
      // Opened again, it starts at its title.
      if (scroll.current) scroll.current.scrollTop = 0;
      element.showModal();
    } else if (!open && element.open) element.close();
  }, [open]);
  // Text that scrolls can be reached from the keyboard too (after the buttons,
  // which take the focus on opening, since this is measured only once shown).
  const [scrolls, setScrolls] = useState(false);
  if (!open && scrolls) setScrolls(false);
  useEffect(() => {
    const element = scroll.current;
    if (!open || element == null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() =>
      setScrolls(element.scrollHeight > element.clientHeight),
    );
    for (const part of [element, ...element.children]) observer.observe(part);
    return () => observer.disconnect();
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={titleId}
      aria-describedby={children != null ? textId : undefined}
      onCancel={(event) => {
        // The owner decides: the dialog closes when `open` turns false.
        event.preventDefault();
        onCancel();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its content.
        if (event.target === event.currentTarget) onCancel();
      }}
      onClose={() => onClosed?.()}
    >
      <div ref={scroll} className={styles.scroll} tabIndex={scrolls ? 0 : undefined}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children != null && (
          <div id={textId} className={styles.text}>
            {children}
          </div>
        )}
      </div>
      <div className={styles.actions}>{actions}</div>
    </dialog>
  );
}
