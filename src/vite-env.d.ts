/// <reference types="vite/client" />

/** The agent's default host, fixed at build time (see vite.config.ts). */
declare const __PRAVELA_AGENT_HOST__: string;
