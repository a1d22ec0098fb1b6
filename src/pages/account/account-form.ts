import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { FACEBOOK_TOKEN_FIELD } from '../../services/authentication';

/** The address shape the server accepts: something, "@", something with a dot. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-up values, in the form's order; "isBroker" is "0" (private person) or "1" (broker). */
export interface SignUpValues {
  name: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  phone: string;
  isBroker: '0' | '1' | null;
  doc_number: string;
}

/** What the Facebook flow hands to the sign-up: the profile and the SDK's access token. */
export interface SignUpData {
  id: string;
  name: string;
  accessToken: string;
}

export type SignUpExtras = Record<string, string>;

/** The group is invalid while the two passwords differ, whichever of them changed last. */
export function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const password = group.get('password')?.value as string | null | undefined;
  const confirmation = group.get('passwordConfirmation')?.value as string | null | undefined;
  if (!password || !confirmation) return null;
  return password === confirmation ? null : { passwordMismatch: true };
}

/** A text field that is never null: a reset leaves it empty. */
function text(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

export function signUpForm() {
  return new FormGroup(
    {
      name: text(Validators.required),
      email: text(Validators.required, Validators.pattern(EMAIL_PATTERN)),
      password: text(Validators.required),
      passwordConfirmation: text(Validators.required),
      phone: text(),
      isBroker: new FormControl<'0' | '1' | null>(null, Validators.required),
      doc_number: text(Validators.required),
    },
    { validators: passwordsMatch },
  );
}

/** The profile edit's fields; the rules only mark fields, a submit sends the values anyway. */
export function profileForm() {
  return new FormGroup({
    name: text(Validators.required),
    email: text(Validators.required, Validators.pattern(EMAIL_PATTERN)),
    phone: text(),
    doc_number: text(Validators.required),
  });
}

/** The Facebook identity that goes with a sign-up opened from the Facebook flow. */
export function signUpExtras(data: SignUpData | undefined): SignUpExtras {
  return data ? { facebook_id: data.id, [FACEBOOK_TOKEN_FIELD]: data.accessToken } : {};
}

/** The sign-up request: the extra values first, then the form values. */
export function signUpRequest(extras: SignUpExtras, values: SignUpValues): Record<string, unknown> {
  return { ...extras, ...values };
}
