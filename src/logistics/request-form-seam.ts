// Where the logistics screen and the invoice card open the request form.
// The form itself comes as its own screen; until it is there,
// `LOGI_REQUEST_FORM_READY` is false and the callers hide the controls that
// would open it ("Заявка", "Изменить"), rather than offering a button that
// does nothing.
import type { LogiKind, LogiRequest } from './logi-api';

/** Either the request to edit, or what a new request starts from. */
export type LogiRequestFormArgs =
  | { existing: LogiRequest }
  | {
      existing?: undefined;
      /** Pickup by default. */
      kind?: LogiKind;
      /** The supply task the pickup is for (1 or more: sent from the invoice card). */
      taskId?: number;
      taskNum?: number;
      /** Prefilled company and order number (the invoice's supplier and number). */
      company?: string;
      orderNo?: string;
    };

/** What a save that closed the form reports: the saved request's id. */
export type LogiRequestFormSaved = { id: number };

/** The form can be opened; while false its callers hide the controls that open it. */
export const LOGI_REQUEST_FORM_READY: boolean = false;

/**
 * Opens the form over the current screen; resolves with the saved request
 * when the form closed after a successful save, null when the user left it
 * any other way.
 */
export async function openLogiRequestForm(
  args: LogiRequestFormArgs = {},
): Promise<LogiRequestFormSaved | null> {
  void args;
  return null;
}
