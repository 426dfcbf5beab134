/*
 * What the type checker sees. Metro and Jest pick the implementation by platform:
 * datePicker.native.tsx on the phones and datePicker.web.tsx in the browser, so the native
 * picker never reaches the web bundle (importing it there blanks the page).
 */
import type { ComponentType } from 'react';

import type { DatePickerProps } from './types';

export declare const DatePicker: ComponentType<DatePickerProps>;
