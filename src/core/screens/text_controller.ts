/**
 * The text model of one field. The field stays an uncontrolled input, so that
 * typing (or a scanner's burst of keystrokes) never waits for React; the model
 * reads the live element while the field is attached.
 */
export class TextController {
  private _text: string;
  private _element: HTMLInputElement | HTMLTextAreaElement | null = null;
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._element ? this._element.value : this._text;
  }

  set text(value: string) {
    this._text = value;
    if (this._element) this._element.value = value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A ref callback for the input element that shows this text. */
  readonly attach = (element: HTMLInputElement | HTMLTextAreaElement | null): void => {
    if (element === this._element) return;
    if (this._element) this._text = this._element.value;
    this._element = element;
    if (element && element.value !== this._text) element.value = this._text;
  };

  dispose(): void {
    if (this._element) this._text = this._element.value;
    this._element = null;
    this._disposed = true;
  }
}
