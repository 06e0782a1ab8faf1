export { HomePage } from './home_page';
export { routinePage } from './routine_detail_page';
export type { TransferRecordAccess } from './routine_3709/routine_3709_transfers_button';
