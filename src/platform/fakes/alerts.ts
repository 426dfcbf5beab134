import type { Alerts, Choice, ConfirmOptions } from '../types';

interface ShownAlert {
  message: string;
  onOk?: () => void;
  /** Set for a question: its two buttons and how it is answered. */
  question?: ConfirmOptions & { answer(yes: boolean): void };
  /** Set for a choice: its answers and how one is chosen. */
  choice?: { labels: string[]; answer(label: string): void };
}

/**
 * Records every alert and question; `pressOk()` dismisses the oldest alert as a person would,
 * `press(label)` answers the oldest question that has that button.
 */
export class FakeAlerts implements Alerts {
  shown: ShownAlert[] = [];

  get messages(): string[] {
    return this.shown.map((a) => a.message);
  }

  alert(message: string, onOk?: () => void): void {
    this.shown.push({ message, onOk });
  }

  confirm(message: string, options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.shown.push({ message, question: { ...options, answer: resolve } });
    });
  }

  choose(message: string, choices: Choice[]): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.shown.push({ message, choice: { labels: choices.map((c) => c.label), answer: resolve } });
    });
  }

  pressOk(): void {
    const index = this.shown.findIndex((a) => !a.question && !a.choice);
    if (index >= 0) this.shown.splice(index, 1)[0].onOk?.();
  }

  /** Presses a question's or a choice's button by its label; throws when no open one has it. */
  press(label: string): void {
    const chosen = this.shown.findIndex((a) => a.choice?.labels.includes(label));
    if (chosen >= 0) {
      this.shown.splice(chosen, 1)[0].choice!.answer(label);
      return;
    }
    const index = this.shown.findIndex((a) => a.question && (a.question.confirm === label || (a.question.cancel ?? 'Cancel') === label));
    if (index < 0) throw new Error(`no open question with a "${label}" button`);
    const { question } = this.shown.splice(index, 1)[0];
    question!.answer(question!.confirm === label);
  }

  reset(): void {
    this.shown = [];
  }
}

export const fakeAlerts = new FakeAlerts();
