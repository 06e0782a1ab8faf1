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
  /**
   * Whether the first field attached gives its text to the model. A field
   * drawn before the code ran (the first screen comes drawn in the page) may
   * already hold what the user typed meanwhile, which must not be lost; a
   * model given a text of its own shows that instead.
   */
  private _takesFieldText: boolean;

  constructor(text = '') {
    this._text = text;
    this._takesFieldText = text === '';
  }

  get text(): string {
    return this._element ? this._element.value : this._text;
  }

  /** Replaces the text; the field shows it at once. */
  set text(value: string) {
    this._takesFieldText = false;
    this._text = value;
    if (this._element) this._element.value = value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A ref callback for the input element that shows this text. */
  readonly attach = (element: _Field | null): void => {
    if (element === this._element) return;
    if (this._element) this._text = this._element.value;
    this._element = element;
    if (!element) return;
    if (this._takesFieldText) {
      this._takesFieldText = false;
      this._text = element.value;
    } else if (element.value !== this._text) {
      element.value = this._text;
    }
  };

  /** Moves the keyboard focus to the attached field, if any. */
  focus(): void {
    this._element?.focus();
  }

  /** Lets the field go; the last text stays readable. */
  dispose(): void {
    this.attach(null);
    this._disposed = true;
  }
}
