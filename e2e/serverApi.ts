import { outbox } from './harness';

// The reference server's API as the journeys and the bench reach it over loopback: one request, the
// codes of the development outbox, and accounts made on the server directly. No test library here, so
// that the bench (which runs outside Vitest) can use it too.

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** POSTs `body` to `path` under the server's API, with the session token when given. */
export async function apiPost<T = Record<string, unknown>>(
  baseUrl: string,
  path: string,
  body: unknown,
  token = '',
): Promise<Envelope<T>> {
  const response = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** The newest code the development server has sent to `to` (other than `after`), once it is there. */
export async function codeFor(baseUrl: string, to: string, after = ''): Promise<string> {
  const start = Date.now();
  while (Date.now() - start < 30_000) {
    const sent = (await outbox(baseUrl)).filter((entry) => entry.to === to && entry.code !== after);
    const code = sent.at(-1)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${to}`);
}

export interface ServerAccount {
  /** The login result the server answered, as the app keeps it. */
  login: Record<string, unknown>;
  token: string;
}

/**
 * A new account made on the server directly: with `userName` and `password` a password account, else
 * a phone-code one; with `complete` (the default) its profile is filled in (170 cm, 60 kg), so that
 * signing in leads straight to the home page.
 */
export async function serverAccount(
  baseUrl: string,
  {
    phone,
    userName,
    password,
    nickname = 'Anna',
    complete = true,
  }: { phone: string; userName?: string; password?: string; nickname?: string; complete?: boolean },
): Promise<ServerAccount> {
  const sent = await apiPost(baseUrl, 'sms/code', { phone });
  if (sent.code !== 0) throw new Error(`sms/code answered ${sent.code}`);
  const smsCode = await codeFor(baseUrl, phone);
  const registered =
    userName !== undefined && password !== undefined
      ? await apiPost(baseUrl, 'register/account', {
          username: userName,
          phone,
          smsCode,
          password,
          passwordConfirm: password,
        })
      : await apiPost(baseUrl, 'register/phone', { phone, smsCode });
  if (registered.code !== 0) throw new Error(`registration answered ${registered.code}`);
  const token = registered.data.token as string;
  if (complete) {
    const profile = { avatar: null, nickname, age: 30, height: 170, weight: 60, sex: 2 };
    const saved = await apiPost(baseUrl, 'user/update', profile, token);
    if (saved.code !== 0) throw new Error(`user/update answered ${saved.code}`);
  }
  return { login: registered.data, token };
}
