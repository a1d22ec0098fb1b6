/*
 * Checks when the sign-up form is valid and what request is built from its values. Cases with bad
 * input start from one complete set of values and change a field or two, so a failure points at
 * the rule behind that change. The request cases feed the result of signUpExtras into
 * signUpRequest, with and without the Facebook data.
 */
import { describe, expect, it } from 'vitest';
import { signUpExtras, signUpForm, signUpRequest, SignUpValues } from './account-form';

const complete: SignUpValues = {
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  password: 'segredo',
  passwordConfirmation: 'segredo',
  phone: '',
  isBroker: '0',
  doc_number: '123',
};

describe('the sign-up form', () => {
  it('is valid when every required field is filled, with "Telefone" empty', () => {
    const form = signUpForm();
    form.setValue(complete);
    expect(form.valid).toBe(true);
  });

  // Clearing only the confirmation reports no mismatch, since passwordsMatch returns null when
  // either side is empty; the required rule alone makes that row invalid.
  it.each<[string, Partial<SignUpValues>]>([
    ['no name', { name: '' }],
    ['no e-mail', { email: '' }],
    ['an e-mail without "@"', { email: 'ana.exemplo.com' }],
    ['an e-mail without a domain dot', { email: 'ana@exemplo' }],
    ['an e-mail with a space', { email: 'ana lima@exemplo.com' }],
    ['no password', { password: '', passwordConfirmation: '' }],
    ['no confirmation', { passwordConfirmation: '' }],
    ['no choice of person or broker', { isBroker: null }],
    ['no document', { doc_number: '' }],
  ])('is invalid with %s', (_case, change) => {
    const form = signUpForm();
    form.setValue({ ...complete, ...change });
    expect(form.valid).toBe(false);
  });

  it.each([
    ['the password', 'password'],
    ['the confirmation', 'passwordConfirmation'],
  ] as const)('is invalid while %s, changed last, differs from the other', (_case, field) => {
    const form = signUpForm();
    form.setValue(complete);
    // Setting one control validates the group again, so "segredo" against "outra" is caught from
    // either side.
    form.controls[field].setValue('outra');
    expect(form.hasError('passwordMismatch')).toBe(true);
    expect(form.valid).toBe(false);
    const other = field === 'password' ? 'passwordConfirmation' : 'password';
    form.controls[other].setValue('outra');
    expect(form.valid).toBe(true);
  });

  it('starts invalid, with no choice of person or broker', () => {
    const form = signUpForm();
    expect(form.controls.isBroker.value).toBeNull();
    expect(form.valid).toBe(false);
  });
});

describe('the sign-up request', () => {
  it('puts the Facebook identity first, then the form values in the form order', () => {
    const request = signUpRequest(
      signUpExtras({ id: '1001', name: 'Maria', accessToken: 'EAAB-x' }),
      complete,
    );
    // Comparing the entries as an array checks their order, which toEqual on two objects would
    // ignore.
    expect(Object.entries(request)).toEqual([
      ['facebook_id', '1001'],
      ['facebook_token', 'EAAB-x'],
      ...Object.entries(complete),
    ]);
  });

  it('is the form values alone without the Facebook flow', () => {
    expect(signUpRequest(signUpExtras(undefined), complete)).toEqual(complete);
  });
});
