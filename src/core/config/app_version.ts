/** The app's version, as `package.json` gives it. */
export const APP_VERSION: string = __PRAVELA_VERSION__;

/** What tells this build apart: the commit it was built from, or the time of the build. */
export const BUILD_ID: string = __PRAVELA_BUILD_ID__;

/** The version as a site's IT reads it: "0.1.0 (build 1a2b3c4d5e6f)". */
export function appVersionLine(): string {
  return `${APP_VERSION} (build ${BUILD_ID})`;
}
