/*
 * Drives the dropdown the way a user does: a press on the combobox opens the list, and a press on
 * a radio row or on the area behind the list closes it. The queries go by role and accessible
 * name, so they check what a screen reader is told along with what is drawn. Placement is tested
 * twice: through the component with a faked measurement, and directly on `placeList` with plain
 * numbers.
 */
import { View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDeviceFacts } from '../platform/fakes';
import { FormDropdown, placeList } from './FormDropdown';

/**
 * The order matters: rows are expected in this order, and a choice reports its position here, so
 * 'Wi-Fi' reports 2.
 */
const TYPES = [{ value: 'Document' }, { value: 'Link' }, { value: 'Wi-Fi' }, { value: 'Video' }];

/**
 * The field is named by its placeholder whatever is selected, so this finds it before and after a
 * choice.
 */
function openList(placeholder = 'Type') {
  fireEvent.press(screen.getByRole('combobox', { name: placeholder }));
}

describe('FormDropdown', () => {
  it('shows its placeholder as the caption and no list until pressed', () => {
    render(<FormDropdown data={TYPES} placeholder="Type" />);
    expect(screen.getByText('Type')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Link' })).not.toBeOnTheScreen();
    openList();
    expect(screen.getAllByRole('radio').map((item) => item.props.accessibilityLabel)).toEqual(
      TYPES.map((t) => t.value),
    );
  });

  it('tells a screen reader whether its list is open and which choice is the selected one', () => {
    render(<FormDropdown data={TYPES} placeholder="Type" value="Link" />);
    expect(screen.getByRole('combobox', { name: 'Type', expanded: false })).toHaveAccessibilityValue({ text: 'Link' });
    openList();
    expect(screen.getByRole('combobox', { name: 'Type', expanded: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel)).toEqual(['Link']);
    expect(screen.getByLabelText('Type choices')).toHaveProp('role', 'radiogroup');
  });

  it('choosing the third entry reports its value and index 2, shows it and closes the list', () => {
    // The component closes the list and keeps the choice in its own state before it calls back, so
    // the text changes although no new `value` is passed in.
    const onSelection = jest.fn();
    render(<FormDropdown data={TYPES} placeholder="Type" onSelection={onSelection} />);
    openList();
    fireEvent.press(screen.getByRole('radio', { name: 'Wi-Fi' }));
    expect(onSelection).toHaveBeenCalledTimes(1);
    expect(onSelection).toHaveBeenCalledWith('Wi-Fi', 2);
    expect(screen.queryByRole('radio')).not.toBeOnTheScreen();
    expect(screen.getByText('Wi-Fi')).toBeOnTheScreen();
  });

  it('without onSelection a choice still shows', () => {
    render(<FormDropdown data={TYPES} placeholder="Type" />);
    openList();
    fireEvent.press(screen.getByRole('radio', { name: 'Video' }));
    expect(screen.getByText('Video')).toBeOnTheScreen();
  });

  it('closing the list without a choice reports nothing', () => {
    const onSelection = jest.fn();
    render(<FormDropdown data={TYPES} placeholder="Type" value="Link" onSelection={onSelection} />);
    openList();
    fireEvent.press(screen.getByLabelText('Close the list'));
    expect(screen.queryByRole('radio')).not.toBeOnTheScreen();
    expect(onSelection).not.toHaveBeenCalled();
    expect(screen.getByText('Link')).toBeOnTheScreen();
  });

  // A choice made in the list shows until the `value` prop differs from the one last seen. Here
  // 'Link' gives way to the chosen 'Video', then the change of the prop from 'Link' to 'Document'
  // replaces that choice.
  it('shows the value it is given, also when the form changes it', () => {
    const { rerender } = render(<FormDropdown data={TYPES} placeholder="Type" value="Link" />);
    expect(screen.getByText('Link')).toBeOnTheScreen();
    openList();
    fireEvent.press(screen.getByRole('radio', { name: 'Video' }));
    rerender(<FormDropdown data={TYPES} placeholder="Type" value="Document" />);
    expect(screen.getByText('Document')).toBeOnTheScreen();
    expect(screen.queryByText('Video')).not.toBeOnTheScreen();
  });

  it.each([
    ['a phone', { x: 0, y: 0 }, 16],
    ['a column of a wide window', { x: 425, y: 0 }, 441],
  ])('opens its list 5 above the field, at its left edge and as wide as it, on %s', (_case, origin, windowX) => {
    // The measurement is relative to the window but the list is placed in the app's frame, so the
    // origin is subtracted: 441 - 425 = 16 in the wide window, 16 - 0 = 16 on the phone. The top
    // is 300 - 5 = 295 in both.
    fakeDeviceFacts.origin = origin;
    // The mock answers at once, so the list already has its place when the press returns.
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(windowX, 300, 343, 50));
    render(<FormDropdown data={TYPES} placeholder="Type" />);
    openList();
    const list = screen.getByLabelText('Type choices');
    expect(list).toHaveStyle({ top: 295, left: 16, width: 343 });
    // Opacity 0 belongs to the style used until the field is measured; its absence shows that the
    // measured place has taken over.
    expect(list).not.toHaveStyle({ opacity: 0 });
    measure.mockRestore();
  });
});

describe('placeList', () => {
  const field = { x: 20, y: 300, width: 157, height: 40 };
  it.each([
    // rows, window height, expected top and height
    [4, 844, 295, 192],
    [4, 400, 200, 192],
    [40, 844, 8, 828],
  ])('%d rows in a window %d high open at %d, %d high', (rows, windowHeight, top, height) => {
    // Four rows want 4 × 44 + 2 × 8 = 192. In a window 400 high the list must start by 400 - 8 -
    // 192 = 200, so it moves up from 295. Forty rows want 1776 and are cut to 844 - 16 = 828,
    // which leaves only the top margin of 8.
    expect(placeList(field, rows, windowHeight)).toEqual({ top, left: 20, width: 157, height });
  });
});
