import { reactive } from 'vue';

/** What the signed-in operator is and may do, as the server answered it. */
export interface Session {
  operator: { id: number; username: string; role: string; roleName: string };
  rights: string[];
  forgeryToken: string;
}

/**
 * `lapsed`: the server no longer knows the session, while a screen that was open with it stays open
 * (its rights kept) until the operator signs in again or leaves it.
 */
export const session = reactive<{ current: Session | null; lapsed: boolean }>({ current: null, lapsed: false });

export function can(right: string): boolean {
  return session.current?.rights.includes(right) ?? false;
}

/** A call the server refused; `status` 409 means the record moved on under another operator. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Called when the session is gone (expired, logged out elsewhere, operator disabled): once, however many calls find it gone. */
let onSignedOut: () => void = () => {};
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  // A refusal answered after another sign-in speaks of the session the call went out with, not the new one.
  const sentWith = session.current;
  const form = body instanceof FormData;
  if (method === 'POST') {
    // A form's browser writes its own type, with the boundary of its parts.
    if (!form) headers['content-type'] = 'application/json';
    if (session.current) headers['x-console-csrf'] = session.current.forgeryToken;
  }
  let response: Response;
  try {
    response = await fetch(`/console/api/${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? (form ? body : JSON.stringify(body ?? {})) : undefined,
    });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  const answer = (await response.json().catch(() => ({ message: '服务器开小差了，请稍后再试' }))) as { message?: string };
  if (response.status === 401 && path !== 'login' && sentWith && session.current === sentWith && !session.lapsed) {
    session.lapsed = true;
    onSignedOut();
  }
  if (!response.ok) throw new ApiError(answer.message ?? '请求失败', response.status);
  return answer as T;
}

export const api = {
  get: <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
    const pairs = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') pairs.set(key, String(value));
    const search = pairs.toString();
    return send<T>('GET', search ? `${path}?${search}` : path);
  },
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body),
  /** Uploads one picture of the content; answers the path the content keeps it under. */
  async picture(file: File): Promise<string> {
    const form = new FormData();
    form.append('file', file);
    return (await send<{ path: string }>('POST', 'pictures', form)).path;
  },
};

/** Signs an operator in; the session answered replaces any other, a lapsed one included. */
export async function signIn(username: string, password: string): Promise<Session> {
  const signed = await send<Session>('POST', 'login', { username, password });
  session.current = signed;
  session.lapsed = false;
  return signed;
}

/** Forgets the session: after 退出, or when the login page takes over from a lapsed one. */
export function forgetSession(): void {
  session.current = null;
  session.lapsed = false;
}

/** A day as the lists show it, in China's time. */
export function shownDate(ms: number): string {
  return new Date(ms).toLocaleDateString('zh-CN', { timeZone: 'Asia/Shanghai' });
}

/** Times as the console shows them, in China's time. */
export function shownTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}
