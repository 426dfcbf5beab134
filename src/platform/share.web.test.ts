import { fakeAlerts } from './fakes';
import { COPIED_MESSAGE, share } from './share.web';

const CONTENT = { title: 'Ann', message: 'Name: Ann Lee, Company: Acme' };

type Browser = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browser(features: Browser): Browser {
  Object.defineProperty(globalThis, 'navigator', { value: features, configurable: true });
  return features;
}

function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser share sheet', () => {
  it('uses the Web Share API where there is one, and takes a dismissed sheet as done', async () => {
    const nav = browser({ share: jest.fn().mockResolvedValue(undefined), clipboard: { writeText: jest.fn() } });
    await share.share(CONTENT);
    nav.share!.mockRejectedValue(named('AbortError'));
    await share.share(CONTENT);
    expect(nav.share).toHaveBeenCalledWith({ title: 'Ann', text: CONTENT.message });
    expect(nav.clipboard!.writeText).not.toHaveBeenCalled();
    expect(fakeAlerts.messages).toEqual([]);
  });

  it.each<[string, () => Browser]>([
    ['there is no Web Share', () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } })],
    ['it refuses', () => ({ share: jest.fn().mockRejectedValue(named('NotAllowedError')), clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } })],
    ['it cannot share text', () => ({ share: jest.fn(), canShare: jest.fn().mockReturnValue(false), clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } })],
  ])('copies the message to the clipboard and says so when %s', async (_case, features) => {
    const nav = browser(features());
    await share.share(CONTENT);
    expect(nav.clipboard!.writeText).toHaveBeenCalledWith(CONTENT.message);
    expect(fakeAlerts.messages).toEqual([COPIED_MESSAGE]);
  });

  it('fails when it can neither share nor copy', async () => {
    browser({});
    await expect(share.share(CONTENT)).rejects.toThrow('This browser can neither share nor copy text.');
    browser({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('Write permission denied.')) } });
    await expect(share.share(CONTENT)).rejects.toThrow('Write permission denied.');
    expect(fakeAlerts.messages).toEqual([]);
  });
});
