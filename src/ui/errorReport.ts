/**
 * The error report of a failure view: the error text goes to the clipboard, and
 * when customer service can be reached the customer-service page opens with the
 * subject "错误报告".
 */
import { Pages } from '../core/router/pages';
import { pushNamedRoute } from '../core/router/navigation';
import { ERROR_REPORT_SUBJECT } from '../net/config/customerService';
import { platform } from '../platform';

export interface ErrorReportView {
  readonly errorText: string | undefined;
  isMounted(): boolean;
}

export async function openErrorReport(view: ErrorReportView, hasCustomerService: boolean): Promise<void> {
  const text = view.errorText;
  if (text === undefined || text === '') return;
  await platform().clipboard.writeText(text);
  if (view.isMounted() && hasCustomerService) void pushNamedRoute(Pages.customerService, { subject: ERROR_REPORT_SUBJECT });
}
