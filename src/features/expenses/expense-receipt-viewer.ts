// TODO-merge: stands in for the receipt viewer bridge of the capture screen's branch; take that file.
import type { ApiClient } from '../../core/api/api-client';
import type { NavigatorHandle } from '../../core/widgets/navigator';

export interface ExpenseReceiptSource {
  id?: number | string;
  bytes?: Uint8Array;
  receiptUrl?: string;
  storedPath?: string;
}

export function openExpenseReceipt(
  _navigator: NavigatorHandle,
  _api: ApiClient,
  _source: ExpenseReceiptSource,
): Promise<void> {
  return Promise.resolve();
}
