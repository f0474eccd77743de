// Where the logistics screen and the invoice card open the request form.
// The form is a screen of the app's stack; the shell tells this module how
// to push it (`setLogiRequestFormOpener`), and the form, found by its
// token, hands its result back here when it closes.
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
export const LOGI_REQUEST_FORM_READY: boolean = true;

type Pending = {
  args: LogiRequestFormArgs;
  resolve: (saved: LogiRequestFormSaved | null) => void;
};

const pending = new Map<number, Pending>();
let nextToken = 1;
let opener: ((token: number) => boolean) | null = null;

/** The shell's way to push the form's screen with its token; false when it could not. */
export function setLogiRequestFormOpener(open: (token: number) => boolean): void {
  opener = open;
}

/**
 * Opens the form over the current screen; resolves with the saved request
 * when the form closed after a successful save, null when the user left it
 * any other way.
 */
export function openLogiRequestForm(
  args: LogiRequestFormArgs = {},
): Promise<LogiRequestFormSaved | null> {
  return new Promise((resolve) => {
    const token = nextToken++;
    pending.set(token, { args, resolve });
    if (opener === null || !opener(token)) settleLogiRequestForm(token, null);
  });
}

/** The arguments the form with `token` was opened with; null for a token nobody waits on. */
export function logiRequestFormArgs(token: number): LogiRequestFormArgs | null {
  return pending.get(token)?.args ?? null;
}

/** The form closes: its opener learns the result (only the first settle counts). */
export function settleLogiRequestForm(token: number, saved: LogiRequestFormSaved | null): void {
  const p = pending.get(token);
  if (!p) return;
  pending.delete(token);
  p.resolve(saved);
}
