/*
 * Checks that a form judges its text models only when `validate` runs, and holds the resulting
 * messages until the next run.
 */
import { TextController } from './text_controller';
import { TextForm } from './text_form';

function form(user: string, code: string) {
  return new TextForm({
    user: {
      controller: new TextController(user),
      rule: (text) => (text.trim() === '' ? 'Informe o usuario.' : null),
    },
    code: {
      controller: new TextController(code),
      rule: (text) => (/^\d+$/.test(text) ? null : 'Informe um numero.'),
    },
  });
}

describe('a text form', () => {
  it('judges every field in one step and gives each failing field its own message', () => {
    // Both texts fail, ' ' because it trims to nothing and 'x' because it is no digit, so stopping
    // at the first failure would leave `code` without its message.
    const both = form(' ', 'x');
    expect(both.validate()).toBe(false);
    expect(both.message('user')).toBe('Informe o usuario.');
    expect(both.message('code')).toBe('Informe um numero.');
  });

  it('keeps a message until the next validation, which clears it once the text will do', () => {
    const controller = new TextController('');
    const single = new TextForm({
      user: { controller, rule: (text) => (text === '' ? 'Informe o usuario.' : null) },
    });
    expect(single.message('user')).toBeNull();
    expect(single.validate()).toBe(false);
    // The model now reads 'ana', but only `validate` replaces the messages, so the old one still
    // stands.
    controller.text = 'ana';
    expect(single.message('user')).toBe('Informe o usuario.');
    expect(single.validate()).toBe(true);
    expect(single.message('user')).toBeNull();
  });
});
