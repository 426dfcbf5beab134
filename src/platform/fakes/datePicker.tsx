import { act, useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { parseDate } from '../../lib/dates';
import type { DatePickerProps } from '../types';
import { registerFakeReset } from './index';

/**
 * Drives the date picker a screen shows: `fakeDatePicker.pick('03/05/2018')` (a day as
 * "MM/DD/YYYY", or a time as "HH:mm") or `fakeDatePicker.cancel()`, as a person would.
 */
export class FakeDatePickerDriver {
  /** The picker on screen, as last drawn; undefined while none is shown. */
  open: DatePickerProps | undefined;
  owner: object | undefined;
  /** Every opening, in order. */
  readonly openings: { mode: DatePickerProps['mode']; value: Date }[] = [];

  private current(): DatePickerProps {
    if (!this.open) throw new Error('no date picker is open');
    return this.open;
  }

  pick(choice: string | Date): void {
    const picker = this.current();
    let date: Date | undefined;
    if (choice instanceof Date) date = choice;
    else if (picker.mode === 'date') date = parseDate(choice, 'MM/DD/YYYY');
    else {
      const [hours, minutes] = choice.split(':').map(Number);
      date = new Date(picker.value);
      date.setHours(hours, minutes, 0, 0);
    }
    if (!date) throw new Error(`cannot pick ${String(choice)}`);
    const picked = date;
    act(() => picker.onConfirm(picked));
  }

  cancel(): void {
    const picker = this.current();
    act(() => picker.onCancel());
  }

  reset(): void {
    this.open = undefined;
    this.owner = undefined;
    this.openings.length = 0;
  }
}

export const fakeDatePicker = new FakeDatePickerDriver();
registerFakeReset(() => fakeDatePicker.reset());

export function FakeDatePicker(props: DatePickerProps) {
  const { visible, mode, value } = props;
  const self = useRef({});
  useEffect(() => {
    if (!visible) return;
    fakeDatePicker.openings.push({ mode, value });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one record per opening
  }, [visible]);
  useEffect(() => {
    if (visible) {
      fakeDatePicker.open = props;
      fakeDatePicker.owner = self.current;
    } else if (fakeDatePicker.owner === self.current) {
      fakeDatePicker.open = undefined;
      fakeDatePicker.owner = undefined;
    }
  });
  return visible ? <Text>{`${mode} picker`}</Text> : null;
}
