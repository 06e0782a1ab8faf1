export { Routine3709Page } from './routine_3709_page';
export type { TransferRecordAccess } from './routine_3709_transfers_button';
