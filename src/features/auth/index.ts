// What the rest of the app uses of sign-in: the session it gives, the login
// screen and the question before signing out. The login screen comes in the
// first chunk and the integrator page and the agent client in chunks of their
// own, so the app imports those three by path: a chunk that took this index
// would take the sign-out question with it.
export { LoginPage, type LoginPageRoutes } from './login_page';
export { LoginSession } from './login_session';
export { SignOutDialog } from './sign_out_dialog';
