import { loginValidation } from './login_validation';

describe('login validation', () => {
  it.each([
    ['', '', 'Enter Email Address'],
    ['', 'secret', 'Enter Email Address'],
    ['asha@example.com', '', 'Enter Password'],
    ['asha@example.com', 'secret', undefined],
    ['   ', '   ', undefined], // spaces count as typed
    ['no-at-sign', 'x', undefined], // no format rules: the server decides
  ])('email %j and password %j give %j', (email, password, failure) => {
    expect(loginValidation(email, password)).toBe(failure);
  });
});
