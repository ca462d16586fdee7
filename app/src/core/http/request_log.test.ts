import { LOG_MASK, maskBody } from './request_log';

describe('the request log masks', () => {
  it.each([
    // The identity-card number of the profile and withdrawal answers, under both spellings.
    [
      '{"user":{"name":"A","adhaar_no":"123456789012"}}',
      `{"user":{"name":"A","adhaar_no":"${LOG_MASK}"}}`,
    ],
    [
      '{"txnResult":[{"withdrawalData":[{"aadhaar_no":123456789012,"amount":200}]}]}',
      `{"txnResult":[{"withdrawalData":[{"aadhaar_no":"${LOG_MASK}","amount":200}]}]}`,
    ],
    // Every field named like a token, whatever its prefix.
    [
      '{"user":{"verify_token":"v1","firebase_token":"f1","token":"t1","email":"a@b.test"}}',
      `{"user":{"verify_token":"${LOG_MASK}","firebase_token":"${LOG_MASK}","token":"${LOG_MASK}","email":"a@b.test"}}`,
    ],
    // The same in an answer that is not JSON.
    [
      '{"adhaar_no":"123456789012","resetToken":"r1" broken',
      `{"adhaar_no":"${LOG_MASK}","resetToken":"${LOG_MASK}" broken`,
    ],
  ])('%s', (body, logged) => {
    expect(maskBody(body)).toBe(logged);
  });

  it('leaves the other fields as they are', () => {
    const body = '{"amount":"600.0","message":"Your withdrawal request has been received."}';
    expect(maskBody(body)).toBe(body);
  });
});
