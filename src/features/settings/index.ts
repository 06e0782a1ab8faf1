// The agent settings screen, which the login screen's gear opens.
export { AgentSettingsPage } from './agent_settings_page';
