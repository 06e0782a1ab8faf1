// What the rest of the app uses of sign-in: the session it gives and the
// login screen. The agent client and the integrator page come in chunks of
// their own, so the app imports those by path, when it first needs them.
export { LoginPage, type LoginPageRoutes } from './login_page';
export { LoginSession } from './login_session';
