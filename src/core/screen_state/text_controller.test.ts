/*
 * Runs a text model against real DOM inputs. Text goes from model to field on attach, and is read
 * back from the field while it stays attached. Detaching or disposing copies the last value into
 * the model, so later typing no longer reaches it. At the first attach, the field's text wins only
 * if the model has been given none.
 */
import { TextController } from './text_controller';

function field(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  return input;
}

/**
 * The model reads the element's value directly, so the assignment alone changes its text; the
 * event only completes the imitation of typing.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('a text model', () => {
  it('puts its text into the field it is attached to and reads the field from then on', () => {
    const controller = new TextController('3787');
    const input = field();
    controller.attach(input);
    expect(input.value).toBe('3787');
    typeInto(input, '80');
    expect(controller.text).toBe('80');
  });

  it('keeps the last text of a field that goes away', () => {
    const controller = new TextController();
    const input = field();
    controller.attach(input);
    typeInto(input, 'ana');
    controller.attach(null);
    typeInto(input, 'changed after');
    expect(controller.text).toBe('ana');
  });

  it('shows a text set in code at once, and keeps it readable once disposed', () => {
    const controller = new TextController();
    const input = field();
    controller.attach(input);
    typeInto(input, 'a');
    controller.text = 'b';
    expect(input.value).toBe('b');
    controller.dispose();
    typeInto(input, 'c');
    expect(controller.disposed).toBe(true);
    expect(controller.text).toBe('b');
  });

  describe('attached to a field that already holds text typed before the code ran', () => {
    it('takes that text, and keeps it across a remount', () => {
      const controller = new TextController();
      const drawnAhead = field('ana');
      controller.attach(drawnAhead);
      expect(controller.text).toBe('ana');
      // Detaching stores 'ana' in the model. The first attach used up the one chance to take a
      // field's text, so the empty field below is filled, not read.
      controller.attach(null);
      const remounted = field();
      controller.attach(remounted);
      expect(remounted.value).toBe('ana');
    });

    it.each([
      ['a text of its own', () => new TextController('3787')],
      [
        'a text set in code',
        () => {
          const controller = new TextController();
          // The constructor got an empty text, so only this assignment stops the attach below from
          // taking '80'.
          controller.text = '3787';
          return controller;
        },
      ],
    ])('shows %s instead', (_, make) => {
      const controller = make();
      const drawnAhead = field('80');
      controller.attach(drawnAhead);
      expect(drawnAhead.value).toBe('3787');
      expect(controller.text).toBe('3787');
    });
  });
});
