/** Helpers for the contract tests: a real user on the contract server. */
export const BASE = process.env.STAPELO_CONTRACT_URL as string;

export async function postJson(path: string, body: object) {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, string> };
}

let counter = 0;
export const nextEmail = () => `contract-${Date.now()}-${counter++}@stapelo.test`;
export const PASSWORD = 'a-good-password-1';

/** Signs up a new user through registration and the mailed code; answers its tokens. */
export async function signUp(email: string = nextEmail()) {
  const registered = await postJson('/api/public/user/register', {
    firstName: 'Contract',
    lastName: 'Tester',
    email,
    plainPassword: PASSWORD,
  });
  if (!registered.json.token) throw new Error(`registration refused: ${registered.json.detail}`);
  const outbox = await fetch(`${BASE}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  const code = /\b(\d{4})\b/.exec(mails[0].body)![1];
  const activated = await postJson('/api/public/user/activate', {
    token: registered.json.token,
    code: Number(code),
  });
  return { email, token: activated.json.token, refresh: activated.json.refresh_token };
}
