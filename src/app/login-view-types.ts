// What both builds' login forms share: the error strip's slot and the props
// the screen (login-screen.tsx) hands the form it draws.

/** The error strip's text, and the strip drawing it while it is shown. */
export class ErrorSlot {
  text = '';
  private show: ((text: string) => void) | null = null;

  set(text: string): void {
    this.text = text;
    this.show?.(text);
  }

  attach(show: (text: string) => void): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = null;
    };
  }
}

/** The login form: the heading, both fields with the password's eye, the error strip and the button. */
export type LoginViewProps = {
  login: string;
  password: string;
  /** The request runs: the fields are locked and the button shows its spinner. */
  busy: boolean;
  /** The password is shown as dots. */
  obscure: boolean;
  /** The logo's file could not be shown: the heading goes without it. */
  logoFailed: boolean;
  /** The strip under the fields; an answer that only shows or changes it draws the strip alone. */
  error: ErrorSlot;
  /** The space above and below the column (the screen's safe area included). */
  padTop: number;
  padBottom: number;
  onLogin: (text: string) => void;
  onPassword: (text: string) => void;
  onToggleObscure: () => void;
  /** The button, and "done" on the password's keyboard. */
  onSubmit: () => void;
  onLogoError: () => void;
};
