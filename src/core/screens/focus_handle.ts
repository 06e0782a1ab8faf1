/**
 * The keyboard focus of one field. The screen's state owns it and hands its
 * `attach` to the field as a ref.
 */
export class FocusHandle {
  #element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  requestFocus(): void {
    // The screen may still be sliding in; scrolling the stack to the field
    // would shift the whole page sideways.
    this.#element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.#element = null;
  }
}
