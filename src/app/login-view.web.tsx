// The login form in the browser, drawn from plain elements with the class
// names of one style sheet of its own. The form is the first thing a start
// draws, and the web build's components resolve their props and styles on
// every draw and hand each element a row of atomic classes: most of the
// login's first frame; its Pressable drew the button again on every press,
// release and focus, in the moment the first tap is answered. The look, the
// texts, the test ids, the roles, the labels, the Tab order and the keys are
// the phone's form (login-view.tsx) as the web build draws it: the same boxes
// (the build's View, Text and TextInput resets below), sizes, colours, fonts
// and attributes.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';

import { LoginLogo } from '@/app/login-logo';
import { assistive } from '@/platform/assistive';
import { ICON_VIEW_BOX } from '@/ui/icon-paths';
import { iconPath, MaterialIcons } from '@/ui/icons.web';
import type { IconName } from '@/ui/icons';
import { palette, withOpacity } from '@/ui/theme';

import type { ErrorSlot, LoginViewProps } from './login-view-types';

const FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// The field's label floats above the text (shrunk to 12) once the field has
// content or focus, in the time the phone's field takes.
const LABEL_REST = 'translateY(0px) scale(1)';
const LABEL_UP = 'translateY(-17px) scale(0.75)';

// V, T and S are the build's View, Text and nested Text boxes, T1 a text of
// one line (cut with an ellipsis), I its TextInput. A part's own rule
// follows them, so it wins where they differ.
const CSS = `
.zl-V{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.zl-T{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${FONTS};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word}
.zl-S{background-color:transparent;border:0 solid black;box-sizing:border-box;color:inherit;display:inline;font:inherit;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;word-wrap:break-word}
.zl-T1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal}
.zl-I{appearance:none;background-color:transparent;border-radius:0;border:0 solid black;box-sizing:border-box;font:14px ${FONTS};margin:0;padding:0;resize:none}
.zl-screen{background-color:${palette.background};flex:1 1 0%}
.zl-scroll{flex-direction:column;flex-grow:1;flex-shrink:1;overflow-x:hidden;overflow-y:auto;transform:translateZ(0)}
.zl-column{align-items:stretch;align-self:center;flex-grow:1;gap:16px;justify-content:center;max-width:480px;padding-left:24px;padding-right:24px;width:100%}
.zl-title{color:${palette.text};font-size:34px;font-weight:700;letter-spacing:3px;text-align:center}
.zl-accent{color:${palette.accent}}
.zl-subtitle{color:${palette.muted};font-size:13px;margin-top:-10px;text-align:center}
.zl-fields{gap:16px;margin-top:16px}
.zl-box{align-items:center;align-self:stretch;background-color:${palette.surface};border-color:${palette.border};border-radius:12px;border-width:1px;flex-direction:row;padding:18px 16px}
.zl-box.zl-focused{border-color:${palette.accent};border-width:2px;padding:17px 15px}
.zl-off{opacity:0.6}
.zl-icon{margin-right:12px}
.zl-body{flex:1 1 0%;height:22px;justify-content:center}
.zl-label{color:${palette.muted};font-size:16px;left:0;line-height:22px;position:absolute;right:0;top:0;transform-origin:left center;pointer-events:none!important;transition:transform 150ms ease-in-out}
.zl-input{color:${palette.text};font-size:16px;height:22px;margin:0;padding:0;outline-style:none}
.zl-trailing{margin-bottom:-10px;margin-top:-10px;margin-left:8px}
.zl-press{cursor:pointer;touch-action:manipulation}
.zl-eye{padding:8px}
.zl-error{align-items:center;background-color:${withOpacity(palette.accent, 0.12)};border-color:${withOpacity(palette.accent, 0.4)};border-radius:10px;border-width:1px;flex-direction:row;gap:10px;padding:12px}
.zl-errorText{color:${palette.accentSoft};flex:1 1 0%;font-size:14px}
.zl-button{align-items:center;align-self:stretch;background-color:${palette.accent};border-radius:12px;height:52px;justify-content:center}
.zl-button.zl-press:active{opacity:0.85}
.zl-button.zl-busy{opacity:0.6;pointer-events:none!important}
.zl-buttonText{color:${palette.white};font-size:16px;font-weight:600}
.zl-center{align-items:center;justify-content:center}
.zl-spin{height:20px;width:20px;animation:zl-turn 0.75s linear infinite}
@keyframes zl-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
`;

let sheetAdded = false;
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const el = document.createElement('style');
  el.setAttribute('data-for', 'login');
  el.textContent = CSS;
  document.head.appendChild(el);
}

export function LoginView({
  login,
  password,
  busy,
  obscure,
  logoFailed,
  error,
  padTop,
  padBottom,
  onLogin,
  onPassword,
  onToggleObscure,
  onSubmit,
  onLogoError,
}: LoginViewProps) {
  addSheet();
  const passwordInput = useRef<HTMLInputElement>(null);
  return (
    <div className="zl-V zl-screen">
      <div className="zl-V zl-scroll" data-testid="login.form">
        <div
          className="zl-V zl-column"
          style={{ paddingTop: padTop, paddingBottom: padBottom }}
        >
          {logoFailed ? null : <LoginLogo onError={onLogoError} />}
          <h1 dir="auto" role="heading" className="zl-T zl-title" data-testid="login.title">
            ЗЕЛМАР<span className="zl-S zl-accent">-2</span>
          </h1>
          <div dir="auto" className="zl-T zl-subtitle">
            Мобильная версия
          </div>
          <div className="zl-V zl-fields">
            <Field
              testID="login.email"
              label="Логин"
              icon="person"
              value={login}
              onText={onLogin}
              locked={busy}
              type="email"
              autoComplete="email"
              enterKeyHint="next"
              onEnter={() => passwordInput.current?.focus()}
            />
            <Field
              input={passwordInput}
              testID="login.password"
              label="Пароль"
              icon="lock"
              value={password}
              onText={onPassword}
              locked={busy}
              type={obscure ? 'password' : undefined}
              autoComplete="current-password"
              enterKeyHint="done"
              onEnter={onSubmit}
              trailing={
                <button
                  aria-label={obscure ? 'Показать пароль' : 'Скрыть пароль'}
                  role="button"
                  tabIndex={0}
                  className="zl-V zl-press zl-eye"
                  data-testid="login.eye"
                  type="button"
                  onClick={pressed(onToggleObscure)}
                >
                  <MaterialIcons
                    name={obscure ? 'visibility-off' : 'visibility'}
                    size={22}
                    color={palette.muted}
                  />
                </button>
              }
            />
          </div>
          <LoginError slot={error} />
          <button
            aria-label="Войти"
            role="button"
            tabIndex={busy ? -1 : 0}
            className={busy ? 'zl-V zl-button zl-busy' : 'zl-V zl-press zl-button'}
            data-testid="login.submit"
            type="button"
            aria-disabled={busy ? true : undefined}
            disabled={busy}
            onClick={pressed(onSubmit)}
          >
            {busy ? (
              <Spinner testID="login.submit.busy" />
            ) : (
              <div dir="auto" className="zl-T zl-T1 zl-buttonText">
                Войти
              </div>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A button's click as the build's Pressable answers it: the button alone, and not with Alt held. */
function pressed(onPress: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    if (!e.altKey) onPress();
  };
}

type FieldProps = {
  input?: RefObject<HTMLInputElement | null>;
  testID: string;
  label: string;
  icon: IconName;
  value: string;
  onText: (text: string) => void;
  /** The request runs: the text cannot be changed. */
  locked: boolean;
  type: 'email' | 'password' | undefined;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  trailing?: ReactNode;
};

// The theme's text field (ui/text-field.tsx) as the web build draws it: a tap
// anywhere on the box goes to the text, the outline turns accent on focus and
// the label floats above the text once there is text or focus.
function Field({
  input,
  testID,
  label,
  icon,
  value,
  onText,
  locked,
  type,
  autoComplete,
  enterKeyHint,
  onEnter,
  trailing,
}: FieldProps) {
  const own = useRef<HTMLInputElement>(null);
  const ref = input ?? own;
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const box = `zl-V zl-box${focused ? ' zl-focused' : ''}${locked ? ' zl-off' : ''}`;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // as the build's text input: keys stay with the field, and Enter (not
    // while a word is being composed) is the keyboard's return key, which
    // leaves the field once it has done its work
    e.stopPropagation();
    const composing = e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229;
    if (e.key !== 'Enter' || e.shiftKey || composing || e.isDefaultPrevented()) return;
    e.preventDefault();
    onEnter();
    const field = e.currentTarget;
    setTimeout(() => field.blur(), 0);
  };
  return (
    // the field inside is the one Tab stop
    <div
      className={box}
      onClick={(e) => {
        // an area inside another one answers alone
        e.stopPropagation();
        if (!locked) ref.current?.focus();
      }}
    >
      <div
        className="zl-V zl-icon"
        style={{ width: 22, height: 22, color: focused ? palette.accent : palette.muted }}
      >
        <svg
          viewBox={ICON_VIEW_BOX}
          width={22}
          height={22}
          fill="currentColor"
          aria-hidden="true"
          focusable="false"
        >
          <path d={iconPath(icon)} />
        </svg>
      </div>
      <div className="zl-V zl-body">
        <div
          dir="auto"
          className="zl-T zl-T1 zl-label"
          style={{ transform: floated ? LABEL_UP : LABEL_REST }}
        >
          {label}
        </div>
        <input
          ref={ref}
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete={autoComplete}
          dir="auto"
          enterKeyHint={enterKeyHint}
          spellCheck={false}
          aria-label={label}
          className="zl-I zl-input"
          data-testid={testID}
          type={type}
          value={value}
          readOnly={locked}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
        />
      </div>
      {trailing ? <div className="zl-V zl-trailing">{trailing}</div> : null}
    </div>
  );
}

// The strip under the fields (ui/error-box.tsx as the web build draws it).
// Its text outlives the form while the automatic login shows the spinner
// instead: the strip starts from the slot's text. The reader's and the
// keyboard's focus moves to it whenever it shows a text.
function LoginError({ slot }: { slot: ErrorSlot }) {
  const [text, setText] = useState(() => slot.text);
  useLayoutEffect(() => slot.attach(setText), [slot]);
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (text !== '') assistive.focusView(strip.current);
  }, [text]);
  if (text === '') return null;
  return (
    <div ref={strip} role="alert" tabIndex={-1} className="zl-V zl-error" data-testid="login.error">
      <MaterialIcons name="error-outline" size={20} color={palette.accentSoft} />
      <div dir="auto" className="zl-T zl-errorText">
        {text}
      </div>
    </div>
  );
}

// The build's small ActivityIndicator in white: a faint ring and a turning arc.
function Spinner({ testID }: { testID: string }) {
  return (
    <div
      role="progressbar"
      aria-valuemax={1}
      aria-valuemin={0}
      className="zl-V zl-center"
      data-testid={testID}
    >
      <div className="zl-V zl-spin">
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            style={{ stroke: palette.white, opacity: 0.2 }}
          />
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            style={{ stroke: palette.white, strokeDasharray: 80, strokeDashoffset: 60 }}
          />
        </svg>
      </div>
    </div>
  );
}
