export { Routine3709Page } from './routine_3709_page';
export type { TransferRecordAccess } from './routine_3709_transfers_button';
export type { CodeScanner } from './code_scanner';
