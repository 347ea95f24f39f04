// Narrowing of typed answers in tests: a test that expects a success (or a refusal) says so, and
// fails with the answer it got instead.
import { hasResponse, type SuccessOf } from '../request';

export function succeeded<A>(answer: A): A & SuccessOf<A> {
  if (!hasResponse(answer)) throw new Error(`expected a success, got ${JSON.stringify(answer)}`);
  return answer;
}

export function refused<A>(answer: A): Extract<A, { error: unknown }> {
  if (answer === null || typeof answer !== 'object' || !('error' in answer))
    throw new Error(`expected a refusal, got ${JSON.stringify(answer)}`);
  return answer as Extract<A, { error: unknown }>;
}
