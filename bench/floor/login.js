// The floor's login screen: the least that any correct login screen has to do
// before it can be used, the two fields and "Entrar" checking them, written by
// hand without a framework. The app's login screen is measured against it.
const $ = (id) => document.getElementById(id);

function check(field, error, valid) {
  $(error).hidden = valid;
  $(field).setAttribute('aria-invalid', String(!valid));
}

$('login').addEventListener('submit', (event) => {
  event.preventDefault();
  // The messages are written when shown, as a screen that renders them does.
  const user = $('user').value.trim() !== '';
  const password = $('password').value !== '';
  $('user-error').textContent = user ? '' : 'Informe o usuario.';
  $('password-error').textContent = password ? '' : 'Informe a senha.';
  check('user', 'user-error', user);
  check('password', 'password-error', password);
  if (!user) $('user').focus();
  else if (!password) $('password').focus();
});
