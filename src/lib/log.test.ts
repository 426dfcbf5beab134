import { redact } from './log';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":***}'],
    ['email=a%40b.c&password=hunter2&x=1', 'email=a%40b.c&password=***&x=1'],
    ['User.getUsernameAndPassword: stored record is not JSON', 'User.getUsernameAndPassword: stored record is not JSON'],
  ])('%s', (input, output) => {
    expect(redact(input)).toBe(output);
  });
});
