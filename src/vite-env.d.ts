/// <reference types="vite/client" />

/** The agent's default host and port, fixed at build time (see vite.config.ts). */
declare const __PRAVELA_AGENT_HOST__: string;
declare const __PRAVELA_AGENT_PORT__: number;
/** The app's version from package.json, and what tells its build apart (see vite.config.ts). */
declare const __PRAVELA_VERSION__: string;
declare const __PRAVELA_BUILD_ID__: string;
