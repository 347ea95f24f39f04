// Refuses the passwords that attackers try first: the common-password lists and their variations,
// keyboard walks, dates, and the account's own address or name, as estimated by zxcvbn-ts.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';

export const COMMON_PASSWORD = 'This password is too common or too easy to guess. Please choose a less common one.';

// Score 0 and 1: guessable in fewer than a million tries.
const MIN_SCORE = 2;
// The estimate's cost grows with the length; a long password is never among the common ones.
const CHECKED_LENGTH = 64;

let estimator: ZxcvbnFactory | null = null;

/** True when the password is among the most common ones or near enough to them (or to the inputs). */
export async function isCommonPassword(password: string, userInputs: string[] = []): Promise<boolean> {
  estimator ??= new ZxcvbnFactory({ dictionary: { ...common.dictionary }, graphs: common.adjacencyGraphs });
  const inputs = userInputs.flatMap((s) => s.toLowerCase().split(/[\s@.]+/)).filter((s) => s.length >= 3);
  const result = await estimator.check(password.slice(0, CHECKED_LENGTH), inputs);
  return result.score < MIN_SCORE;
}
