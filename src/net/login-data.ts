// The login exchange and its result record.
import {
  NET_DOWN_TEXT,
  hasKey,
  isJsonObject,
  isOk,
  postJson,
  textOf,
  type JsonObject,
} from '@/net/envelope';

export type Rights = Readonly<Record<string, boolean>>;

export class LoginResult {
  private constructor(
    readonly ok: boolean,
    readonly error: string | null,
    readonly rights: Rights,
  ) {}

  /** Reads the rights: every "can_" key (true only as the boolean), plus "super". */
  static ok(reply: JsonObject): LoginResult {
    const rights: Record<string, boolean> = {};
    for (const key of Object.keys(reply)) {
      if (key.startsWith('can_')) rights[key] = reply[key] === true;
    }
    rights.super = reply.superAdmin === true;
    return new LoginResult(true, null, Object.freeze(rights));
  }

  static fail(text: string): LoginResult {
    return new LoginResult(false, text, Object.freeze({}));
  }
}

const LOGIN_TEXTS: Record<string, string> = {
  not_allowed: 'Доступ не разрешён. Обратитесь к администратору.',
  invalid_credentials: 'Неверный логин или пароль.',
  bad_credentials: 'Неверный логин или пароль.',
  wrong_password: 'Неверный логин или пароль.',
  empty: 'Заполните логин и пароль.',
  no_data: 'Заполните логин и пароль.',
};

export function _loginErrorText(code: string): string {
  if (code === '') return 'Не удалось войти.';
  return hasKey(LOGIN_TEXTS, code) ? LOGIN_TEXTS[code] : `Ошибка входа: ${code}`;
}

/** `login` trimmed by the caller (capitals kept), `password` as typed. Never throws. */
export async function login(loginText: string, password: string): Promise<LoginResult> {
  try {
    const { status, json } = await postJson('/login', { login: loginText, password }, 20_000);
    if (status === 200 && isOk(json) && isJsonObject(json)) return LoginResult.ok(json);
    return LoginResult.fail(_loginErrorText(textOf(json.error)));
  } catch {
    // the login speaks of the connection alone, a time-out included
    return LoginResult.fail(NET_DOWN_TEXT);
  }
}
