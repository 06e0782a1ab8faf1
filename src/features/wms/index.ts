// What the rest of the app uses of the warehouse area: its requests and their
// records, the session's transfer record, and that record's page.
export { WmsAgentClient, WmsProduct, WmsTransferResult } from './wms_agent_client';
export {
  isSameTransfer,
  WmsTransferRecord,
  type WmsPostedTransfer,
  type WmsTransferAttempt,
  type WmsTransferEntry,
  type WmsTransferOutcome,
} from './wms_transfer_record';
export { TransferRecordPage } from './transfer_record_page';
