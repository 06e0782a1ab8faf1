import { lazy, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { useScreenNavigator, type ScreenNavigator } from '@/core/navigation/screen_stack';
import type { LoginSession } from '@/features/auth';
import type { LoginHandover } from '@/features/auth/first_login';
// By path: the first chunk takes the login screen and not the rest of the feature's index.
import { LoginPage, type LoginPageRoutes } from '@/features/auth/login_page';
import type { CodeScanner, TransferRecordAccess } from '@/features/routine_3709';
import type { WmsTransferRecord } from '@/features/wms';
import { appVersionLine } from '@/core/config/app_version';
import { SiteSettingsFile } from '@/core/config/site_settings';
import { LazyModule } from './lazy_module';

// The one place that knows which screen follows which (ARCHITECTURE.md has the
// map); screens other than the login come in chunks of their own, fetched when
// first needed, to keep the start small.

const homeModule = new LazyModule(() =>
  Promise.all([
    import('@/features/home'),
    import('./routine_pages'),
    import('@/features/auth/idle_sign_out'),
  ]).then(([home, routines, idle]) => ({ ...home, ...routines, ...idle })),
);
const settingsModule = new LazyModule(() => import('@/features/settings'));
const integratorModule = new LazyModule(() => import('@/features/auth/integrator_page'));
const scannerModule = new LazyModule(() => import('@/features/scanner'));
const transfersModule = new LazyModule(() =>
  Promise.all([
    import('@/features/wms/wms_transfer_record'),
    import('@/features/wms/transfer_record_page'),
  ]).then(([record, page]) => ({ ...record, ...page })),
);
/** What the signed-in user's first screen is drawn with. */
const signedInModules = new LazyModule(() =>
  Promise.all([homeModule.load(), transfersModule.load()]),
);

/**
 * Reading a code with the camera. Its code (the camera page, and through it
 * the decoder) is fetched when routine 3709 first asks whether it is offered;
 * a failed fetch offers nothing, and the next opening of the routine tries again.
 */
const cameraScanner: CodeScanner = {
  offered: () =>
    scannerModule.load().then(
      (scanner) => scanner.cameraOffered(),
      () => false,
    ),
  scan: (from) =>
    scannerModule
      .load()
      .then(({ CameraPage }) =>
        from.openAndWait<string>((closeWith) => <CameraPage onCode={closeWith} />),
      ),
};

/** Fetches the code of what a sign-in leads to. */
export function loadSignedInScreens(): Promise<unknown> {
  return signedInModules.load();
}

/**
 * The first screen of the app; with `handover`, the login screen drawn in the
 * page, going on from where it was left.
 */
export function loginScreen(handover: LoginHandover | null = null): ReactNode {
  return <LoginScreen handover={handover} />;
}

function LoginScreen({ handover }: { handover: LoginHandover | null }) {
  const navigation = useScreenNavigator();
  // The login screen's state takes these once, when it is created.
  const routes: LoginPageRoutes = {
    async loadSignedIn() {
      await signedInModules.load();
      return (session) => navigation.replace(() => homeScreen(session));
    },
    async loadSettings() {
      const { AgentSettingsPage } = await settingsModule.load();
      return (endpoint) =>
        navigation.openAndWait<AgentEndpoint>((closeWith) => (
          <AgentSettingsPage endpoint={endpoint} onSaved={closeWith} />
        ));
    },
  };
  return <LoginPage routes={routes} handover={handover} />;
}

/**
 * The signed-in user's first screen. It stays at the bottom of the stack for
 * the whole session, so the session's transfer record is made with it.
 */
export function homeScreen(session: LoginSession): ReactNode {
  return <HomeScreen session={session} />;
}

/**
 * Rendered directly once its code has come: a lazy component would suspend
 * once all the same, and React holds a suspended screen's content back for up
 * to 300 ms, so the home screen would slide in empty over the login.
 */
function HomeScreen({ session }: { session: LoginSession }) {
  // Chosen once: the screen's state must not start afresh when the code comes.
  const [modules] = useState(() => signedInModules.loaded());
  return modules ? (
    <SignedInHome modules={modules} session={session} />
  ) : (
    <LazySignedInHome session={session} />
  );
}

// A lazy component keeps a failed fetch for good; the login screen gives way
// only once the chunks have come, so this one never meets a failure.
const LazySignedInHome = lazy(() =>
  signedInModules.load().then((modules) => ({
    default: ({ session }: { session: LoginSession }) => (
      <SignedInHome modules={modules} session={session} />
    ),
  })),
);

type SignedInModules = Awaited<ReturnType<typeof signedInModules.load>>;

function SignedInHome({
  modules: [home, transfers],
  session,
}: {
  modules: SignedInModules;
  session: LoginSession;
}) {
  const navigation = useScreenNavigator();
  // One per sign-in, with what this employee posted from the device today;
  // the stack never mounts this screen afresh.
  const [access] = useState(() =>
    transferRecordAccess(transfers.WmsTransferRecord.forEmployee(session.employeeCode)),
  );
  const [idleMinutes, setIdleMinutes] = useState<number | null>(null);
  useEffect(() => {
    let current = true;
    void SiteSettingsFile.reading().then(({ settings }) => {
      if (current) setIdleMinutes(settings.idleSignOutMinutes);
    });
    return () => {
      current = false;
    };
  }, []);
  const signOutHere = useCallback(() => signOut(navigation), [navigation]);
  return (
    <>
      {idleMinutes != null && <home.IdleSignOut minutes={idleMinutes} onSignOut={signOutHere} />}
      <home.HomePage
        session={session}
        openRoutine={(item) =>
          navigation.open(() =>
            home.routinePage({
              item,
              session,
              scanner: cameraScanner,
              transfers: access,
              signOut,
            }),
          )
        }
        openIntegrator={() => void openIntegrator(navigation, session, access.record)}
      />
    </>
  );
}

/** The page of the session and the agent in use, over the home screen, where the worker signs out. */
async function openIntegrator(
  from: ScreenNavigator,
  session: LoginSession,
  record: WmsTransferRecord,
): Promise<void> {
  const [{ IntegratorPage }, endpoint] = await Promise.all([
    integratorModule.load(),
    AgentEndpoint.load(),
  ]);
  from.open(() => (
    <IntegratorPage
      session={session}
      baseUrl={endpoint.baseUrl}
      version={appVersionLine()}
      doubts={record}
      signOut={signOut}
    />
  ));
}

/**
 * Ends the session from the screen on top: a fresh login screen takes the
 * whole stack's place, so that nothing of the session stays reachable; the
 * endpoint stays as it is.
 */
function signOut(from: ScreenNavigator): void {
  from.resetTo(() => loginScreen());
}

/** The session's transfer record, opened over routine 3709 as a page of its own. */
function transferRecordAccess(record: WmsTransferRecord): TransferRecordAccess {
  return {
    record,
    open: (from) =>
      void transfersModule
        .load()
        .then(({ TransferRecordPage }) => from.open(() => <TransferRecordPage record={record} />)),
  };
}
