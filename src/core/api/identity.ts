import * as v from 'valibot';
import {
  decodeJsonRecord,
  jsonRecordSchema,
  textForm,
  type JsonRecord,
} from '../../data/local/json';
import { AppError } from '../../platform/errors/app_error';
import { ResponseTooLargeError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import type { ApiService } from '../services/api_service';

export const LOGIN_PATH = '/api/identity/login';
export const LOGIN_TIMEOUT_MS = 30_000;
/** A session record is a few kilobytes; anything near this is not a login answer. */
export const LOGIN_MAX_BODY_BYTES = 1024 * 1024;

/**
 * Sends the credentials without a session and answers the server's response whatever its status:
 * a refusal's text is the caller's to word. An answer too large to read fails with an `AppError`
 * whose cause is the `ResponseTooLargeError`.
 */
export async function signIn(
  api: ApiService,
  email: string,
  password: string,
): Promise<HttpResponse> {
  try {
    return await api.postWithoutSession(
      LOGIN_PATH,
      { email, password },
      { timeoutMs: LOGIN_TIMEOUT_MS, maxBodyBytes: LOGIN_MAX_BODY_BYTES },
    );
  } catch (error) {
    if (error instanceof ResponseTooLargeError) {
      throw new AppError('Login response is too large', { cause: error });
    }
    throw error;
  }
}

/**
 * The body of a successful sign-in. The platform's JSON errors quote the start of the text they
 * failed on, which here holds the token; our own error keeps it out of whatever logs the failure.
 */
export function parseLoginAnswer(bodyText: string): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    throw new AppError('Login response is not valid JSON');
  }
  // Members are read through their text forms, so the answer only has to be an object.
  const answer = v.safeParse(jsonRecordSchema, value);
  if (!answer.success) throw new AppError('Login response is not a JSON object');
  return answer.output;
}

/** The "message" of a refused sign-in in text form; null when the body is no JSON object holding one. */
export function refusalOf(bodyText: string): string | null {
  const refusal = decodeJsonRecord(bodyText);
  return refusal === null ? null : textForm(refusal['message']);
}
