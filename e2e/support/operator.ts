// The operator routes of the suite's backend: what an operator's console would publish.
import { expect } from 'vitest';
import { E2E_OPERATOR_TOKEN } from './operator_token';
import { E2E_HOST } from './e2e_host';

const APP_SERVER = `http://${E2E_HOST}:50008`;

export async function operator<T = unknown>(path: string, body: unknown): Promise<T> {
  const res = await fetch(APP_SERVER + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${E2E_OPERATOR_TOKEN}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { errCode: number; errDlt: string; data: T };
  expect(answer.errCode, answer.errDlt).toBe(0);
  return answer.data;
}
