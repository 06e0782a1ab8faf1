import type { TextController } from './text_controller';

/** A field's rule: the message for a text that will not do, or null. */
export type TextRule = (text: string) => string | null;

export interface FormField {
  readonly controller: TextController;
  readonly rule: TextRule;
}

/**
 * A form over text fields that validates them all in one step. Each field that
 * fails keeps its message until the next validation; typing changes nothing,
 * since the fields are only ever judged when the form is sent.
 */
export class TextForm<K extends string> {
  #messages = new Map<K, string>();

  constructor(private readonly fields: Readonly<Record<K, FormField>>) {}

  /** Judges every field by its rule; true when none failed. */
  validate(): boolean {
    const messages = new Map<K, string>();
    for (const key of Object.keys(this.fields) as K[]) {
      const { controller, rule } = this.fields[key];
      const message = rule(controller.text);
      if (message !== null) messages.set(key, message);
    }
    this.#messages = messages;
    return messages.size === 0;
  }

  /** The message the last validation left under `key`'s field, if any. */
  message(key: K): string | null {
    return this.#messages.get(key) ?? null;
  }
}
