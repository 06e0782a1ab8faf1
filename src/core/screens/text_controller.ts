type _Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text model of one field. The field stays an uncontrolled input, so that
 * typing (or a scanner's burst of keystrokes) never waits for React, and the
 * text never becomes a DOM attribute; the model reads the live element while
 * the field is attached and keeps the last text once it is detached.
 */
export class TextController {
  private _text: string;
  private _element: _Field | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._element ? this._element.value : this._text;
  }

  /** Replaces the text (the field shows it at once) and tells the listeners. */
  set text(value: string) {
    this._text = value;
    if (this._element) this._element.value = value;
    this._notify();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A ref callback for the input element that shows this text. */
  readonly attach = (element: _Field | null): void => {
    if (element === this._element) return;
    if (this._element) {
      this._text = this._element.value;
      this._element.removeEventListener('input', this._onInput);
    }
    this._element = element;
    if (!element) return;
    if (element.value !== this._text) element.value = this._text;
    element.addEventListener('input', this._onInput);
  };

  /** Calls `listener` after every change of the text, typed or set; gives the unsubscriber. */
  addListener(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves the keyboard focus to the attached field, if any. */
  focus(): void {
    this._element?.focus();
  }

  /** Lets the field go and drops the listeners; the last text stays readable. */
  dispose(): void {
    this.attach(null);
    this._listeners.clear();
    this._disposed = true;
  }

  private readonly _onInput = (): void => this._notify();

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
