import isEmail from 'validator/lib/isEmail';
import isLength from 'validator/lib/isLength';
import { strings, type StringKey } from '@/app/strings';

/** The fields the account forms submit, by the names their messages are kept under. */
export type FormField =
  'email' | 'password' | 'name' | 'confirmPass' | 'old_password' | 'new_password' | 'confirm_password';

/** One message per field that failed a rule; empty when every submitted field passed. */
export type FormErrors = Partial<Record<FormField, string>>;

/** "Password does not match", in the current language. */
export const passwordMismatch = () => strings.formMismatch;

// The names the messages give the fields: the user's words, never the form's own keys.
const FIELD_NAMES: Record<FormField, StringKey> = {
  email: 'fieldEmail',
  password: 'fieldPassword',
  name: 'fieldName',
  confirmPass: 'fieldConfirmPassword',
  old_password: 'fieldCurrentPassword',
  new_password: 'fieldNewPassword',
  confirm_password: 'fieldConfirmPassword',
};

/** A form message of the current language with its field's name and count put in. */
function message(key: StringKey, field: FormField, count?: number): string {
  return strings[key].replace('{field}', strings[FIELD_NAMES[field]]).replace('{count}', String(count ?? ''));
}

type Rule = (value: string, all: Partial<Record<FormField, string>>, field: FormField) => string | null;

const required: Rule = (v, _a, f) => (v.length === 0 ? message('formRequired', f) : null);
// Blanks at the ends do not make an address invalid: the sign-up and reset forms send the text as
// typed, and the server trims it.
const email: Rule = (v, _a, f) => (isEmail(v.trim()) ? null : message('formEmail', f));
const atMost =
  (max: number): Rule =>
  (v, _a, f) =>
    isLength(v, { max }) ? null : message('formAtMost', f, max);
const atLeast =
  (min: number): Rule =>
  (v, _a, f) =>
    isLength(v, { min }) ? null : message('formAtLeast', f, min);
const sameAs =
  (other: FormField): Rule =>
  (v, a) =>
    v === (a[other] ?? '') ? null : passwordMismatch();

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
 * messages, in the current language. Values that are not text count as empty.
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
