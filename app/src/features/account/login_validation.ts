/**
 * The login form's only check: neither field is empty, tested in screen order. Gives the text
 * of the first failure, or undefined. Texts are not trimmed: spaces count as typed.
 */
export function loginValidation(email: string, password: string): string | undefined {
  if (email === '') return 'Enter Email Address';
  if (password === '') return 'Enter Password';
  return undefined;
}
