type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text model of one uncontrolled field, so typing never waits for a render:
 * it reads the live element while attached and keeps the last text after.
 */
export class TextController {
  #text: string;
  #element: Field | null = null;
  #disposed = false;
  /**
   * Whether the first field attached gives its text to the model: a prerendered
   * field may hold what the user typed before the code ran.
   */
  #takesFieldText: boolean;

  constructor(text = '') {
    this.#text = text;
    this.#takesFieldText = text === '';
  }

  get text(): string {
    return this.#element ? this.#element.value : this.#text;
  }

  /** Replaces the text; the field shows it at once. */
  set text(value: string) {
    this.#takesFieldText = false;
    this.#text = value;
    if (this.#element) this.#element.value = value;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A ref callback for the input element that shows this text. */
  readonly attach = (element: Field | null): void => {
    if (element === this.#element) return;
    if (this.#element) this.#text = this.#element.value;
    this.#element = element;
    if (!element) return;
    if (this.#takesFieldText) {
      this.#takesFieldText = false;
      this.#text = element.value;
    } else if (element.value !== this.#text) {
      element.value = this.#text;
    }
  };

  /**
   * Moves the keyboard focus to the attached field, if any; with `select`, its
   * whole text is selected, so that what is typed next replaces it.
   */
  focus({ select = false }: { select?: boolean } = {}): void {
    this.#element?.focus();
    if (select) this.#element?.select();
  }

  /** Lets the field go; the last text stays readable. */
  dispose(): void {
    this.attach(null);
    this.#disposed = true;
  }
}
