/**
 * What the funds domain offers the rest of the app. Other domains import funds only from here.
 *
 * - `FundsPage`: the page behind "/funds" (opened on the tab set with the store's `openFunds`).
 * - `SuccessPanel`: the end panel of a money request.
 * - `compressProof`: shrinks a picked image before upload (a payment proof, a KYC document).
 * - `FundsHistoryRow` and `buildHistory`: the merged list of requests and booked movements.
 */
export { FundsPage } from './FundsPage';
export { SuccessPanel } from './sheet/SuccessPanel';
export { compressProof } from './compressProof';
export { buildHistory, statusTone, type FundsHistoryRow } from './fundsHistory';
