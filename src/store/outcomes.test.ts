import { type CallOutcome, judge, parseRetryAfter, type Verdict } from './outcomes';

const answered = (status: number, json = true, body: unknown = { error: `said ${status}` }): CallOutcome => ({ answered: true, status, json, body });

describe('what an answer means for a change', () => {
  it.each<[string, CallOutcome, Verdict['kind'], string | undefined]>([
    ['200 with JSON', answered(200, true, { success: { id: 1 } }), 'applied', undefined],
    ['201 with JSON', answered(201, true, { success: { id: 1 } }), 'applied', undefined],
    ['200 that is not JSON', answered(200, false), 'not-taken', 'not-json'],
    ['no answer', { answered: false }, 'not-taken', 'no-answer'],
    ['400', answered(400), 'refused', undefined],
    ['403', answered(403), 'refused', undefined],
    ['404', answered(404), 'refused', undefined],
    ['409', answered(409), 'refused', undefined],
    ['410', answered(410), 'refused', undefined],
    ['422', answered(422), 'refused', undefined],
    ['422 that is not JSON', answered(422, false), 'not-taken', 'not-json'],
    ['401', answered(401), 'not-taken', 'sign-in'],
    ['408', answered(408), 'not-taken', 'busy'],
    ['413', answered(413), 'not-taken', 'too-large'],
    ['413 as a proxy’s page', answered(413, false), 'not-taken', 'too-large'],
    ['502 as a proxy’s page', answered(502, false), 'not-taken', 'not-json'],
    ['429', answered(429), 'not-taken', 'busy'],
    ['500', answered(500), 'not-taken', 'busy'],
    ['502', answered(502), 'not-taken', 'busy'],
    ['503', answered(503), 'not-taken', 'busy'],
  ])('%s', (_case, outcome, kind, reason) => {
    const verdict = judge(outcome);
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'not-taken') expect(verdict.reason).toBe(reason);
  });

  it('takes a deletion answered 404 as applied: the record is gone', () => {
    expect(judge(answered(404), { deletion: true }).kind).toBe('applied');
    expect(judge(answered(404), { deletion: false }).kind).toBe('refused');
  });

  it.each([
    [{ error: 'Record 3: activity_title is too long.' }, 'Record 3: activity_title is too long.'],
    [{ message: 'Forbidden' }, 'Forbidden'],
    [{ error: { activity_title: ['is too long'], date: ['is not a date'] } }, 'is too long is not a date'],
    [{}, 'The service refused the change (status 422).'],
  ])('keeps the service’s own words for a refusal: %j', (body, message) => {
    expect(judge(answered(422, true, body))).toEqual({ kind: 'refused', status: 422, message });
  });

  it.each([
    ['120', 120_000],
    ['0', 0],
    ['Thu, 24 Dec 2026 10:00:30 GMT', 30_000],
    ['soon', undefined],
    [undefined, undefined],
  ])('reads Retry-After %j', (value, ms) => {
    expect(parseRetryAfter(value, Date.parse('Thu, 24 Dec 2026 10:00:00 GMT'))).toBe(ms);
  });
});
