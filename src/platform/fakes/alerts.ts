import type { Alerts, ConfirmOptions } from '../types';

interface ShownAlert {
  message: string;
  onOk?: () => void;
  /** Set for a question: its two buttons and how it is answered. */
  question?: ConfirmOptions & { answer(yes: boolean): void };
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

  pressOk(): void {
    const index = this.shown.findIndex((a) => !a.question);
    if (index >= 0) this.shown.splice(index, 1)[0].onOk?.();
  }

  /** Presses a question's button by its label; throws when no open question has it. */
  press(label: string): void {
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
