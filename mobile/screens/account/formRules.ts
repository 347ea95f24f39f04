import isEmail from 'validator/lib/isEmail';
import isLength from 'validator/lib/isLength';

/** The fields the account forms submit, by the names their messages are kept under. */
export type FormField =
  'email' | 'password' | 'name' | 'confirmPass' | 'old_password' | 'new_password' | 'confirm_password';

/** One message per field that failed a rule; empty when every submitted field passed. */
export type FormErrors = Partial<Record<FormField, string>>;

export const PASSWORD_MISMATCH = 'Password does not match';

const label = (field: string) => field.replace(/_/g, ' ');

type Rule = (value: string, all: Partial<Record<FormField, string>>, field: FormField) => string | null;

const required: Rule = (v, _a, f) => (v.length === 0 ? `the ${label(f)} field is required.` : null);
// Blanks at the ends do not make an address invalid: the sign-up and reset forms send the text as
// typed, and the server trims it.
const email: Rule = (v, _a, f) => (isEmail(v.trim()) ? null : `the ${label(f)} must be a valid email address.`);
const atMost =
  (max: number): Rule =>
  (v, _a, f) =>
    isLength(v, { max }) ? null : `the ${label(f)} may not be greater than ${max} characters.`;
const atLeast =
  (min: number): Rule =>
  (v, _a, f) =>
    isLength(v, { min }) ? null : `the ${label(f)} must be at least ${min} characters.`;
const sameAs =
  (other: FormField): Rule =>
  (v, a) =>
    v === (a[other] ?? '') ? null : PASSWORD_MISMATCH;

// Checked in order; a field shows the message of the first rule it fails.
const RULES: Record<FormField, Rule[]> = {
  email: [required, email, atMost(255)],
  password: [required],
  name: [required, atMost(255)],
  confirmPass: [required, sameAs('password')],
  old_password: [required],
  new_password: [required, atLeast(8)],
  confirm_password: [required, sameAs('new_password')],
};

/**
 * Checks the submitted fields only (a field left out is not tested) and gives the map of their
 * messages. Values that are not text count as empty.
 */
export function validateForm(fields: Partial<Record<FormField, unknown>>): FormErrors {
  const values: Partial<Record<FormField, string>> = {};
  for (const [k, v] of Object.entries(fields)) values[k as FormField] = typeof v === 'string' ? v : '';
  const errors: FormErrors = {};
  for (const field of Object.keys(values) as FormField[]) {
    const rules = RULES[field];
    if (!rules) continue;
    for (const rule of rules) {
      const failed = rule(values[field]!, values, field);
      if (failed) {
        errors[field] = failed;
        break;
      }
    }
  }
  return errors;
}

export const hasErrors = (errors: FormErrors) => Object.keys(errors).length > 0;

/** What the sign-in e-mail and the password fields keep of a change: no blanks at either end. */
export const trimmed = (text: string) => text.trim();
