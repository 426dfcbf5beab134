import { runInTasks } from './startApp.web';

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the app evaluated in steps', () => {
  it('runs the first step at once and each later one in a task of its own, in order', async () => {
    const seen: string[] = [];
    const step = (name: string) => () => {
      seen.push(name);
      // Work a step leaves for the end of its task comes before the next step.
      queueMicrotask(() => seen.push(`${name} done`));
    };
    runInTasks([step('libraries'), step('screens'), step('root')]);
    expect(seen).toEqual(['libraries']);
    await settled();
    expect(seen).toEqual(['libraries', 'libraries done', 'screens', 'screens done', 'root', 'root done']);
  });

  it('stops at a step that throws, as a failing import would', async () => {
    const seen: string[] = [];
    expect(() =>
      runInTasks([
        () => {
          throw new Error('no such module');
        },
        () => seen.push('root'),
      ]),
    ).toThrow('no such module');
    await settled();
    expect(seen).toEqual([]);
  });
});
