// Direct calls to the backend for what a journey needs to set up or to compare against: a
// student to work with, the figures the home tab should show, a reset code from the outbox.

interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
}

export async function call<T>(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { accept: 'application/json', 'accept-language': 'es' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(15_000),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (!envelope.success) {
    throw new Error(`${method} ${path} answered ${response.status}: ${envelope.message}`);
  }
  return envelope;
}

export interface Student {
  name: string;
  email: string;
  password: string;
}

let serial = 0;

/** A student no other journey uses: a fresh e-mail address on every call. */
export function newStudent(name: string): Student {
  serial += 1;
  const local = name
    .split(' ')[0]
    .normalize('NFD')
    .replace(/[^a-z]/gi, '')
    .toLowerCase();
  return { name, email: `${local}.${Date.now()}.${serial}@example.com`, password: 'clave2024x' };
}

export async function register(origin: string, student: Student): Promise<void> {
  await call(origin, 'POST', '/auth/register', { body: student });
}

export async function accessToken(origin: string, email: string, password: string) {
  const answer = await call<{ access_token: string }>(origin, 'POST', '/auth/login', {
    body: { email, password },
  });
  return answer.data.access_token;
}

/**
 * The 6-digit code of the newest reset e-mail sent to `email`, from the development outbox; the
 * backend sends it just after answering, so it is looked for a few times.
 */
export async function resetCodeFor(origin: string, email: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const answer = await call<{ messages: { to: string; text: string }[] }>(
      origin,
      'GET',
      '/dev/outbox',
    );
    const mail = answer.data.messages.find((m) => m.to.toLowerCase() === email.toLowerCase());
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no reset code in the outbox for ${email}`);
}
