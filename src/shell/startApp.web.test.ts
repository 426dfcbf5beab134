import { runInTasks } from './startApp.web';

/** The browser's task queue, run by hand. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  return {
    post: (task: () => void) => tasks.push(task),
    runOne: () => tasks.shift()?.(),
    get length() {
      return tasks.length;
    },
  };
}

describe('the app evaluated in steps', () => {
  it('runs one step per task, in order, none before the script has finished', () => {
    const queue = taskQueue();
    const seen: string[] = [];
    runInTasks(['early read', 'libraries', 'root'].map((name) => () => seen.push(name)), queue.post);
    expect(seen).toEqual([]);
    queue.runOne();
    expect(seen).toEqual(['early read']);
    queue.runOne();
    queue.runOne();
    expect(seen).toEqual(['early read', 'libraries', 'root']);
    expect(queue.length).toBe(0);
  });

  it('stops at a step that throws', () => {
    const queue = taskQueue();
    const seen: string[] = [];
    const failing = () => {
      throw new Error('no such module');
    };
    runInTasks([failing, () => seen.push('root')], queue.post);
    expect(() => queue.runOne()).toThrow('no such module');
    expect(queue.length).toBe(0);
    expect(seen).toEqual([]);
  });

  it('gives each step a task of its own in the browser', async () => {
    const seen: string[] = [];
    const step = (name: string) => () => {
      seen.push(name);
      // Work a step leaves for the end of its task comes before the next step.
      queueMicrotask(() => seen.push(`${name} done`));
    };
    runInTasks([step('libraries'), step('root')]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['libraries', 'libraries done', 'root', 'root done']);
  });
});
