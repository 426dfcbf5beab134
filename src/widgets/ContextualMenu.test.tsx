/*
 * Renders the menu alone, checks the placement arithmetic as a plain function, then drives the
 * hook through small screens whose texts open the menu. A press goes through `openMenu`, which
 * keeps the row and sets the place; `menuProps` carries that state to the menu, and a pressed item
 * comes back through `onSelect` to the screen's callback. Platform and app origin are set on the
 * shared `fakeDeviceFacts`; the places expected from the hook assume an origin of 0,0.
 */
import { AccessibilityInfo, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDeviceFacts } from '../platform/fakes';
import type { OperatingSystem } from '../platform/types';
import { ContextualMenu } from './ContextualMenu';
import { type MenuScreen, menuPlacement, useContextualMenu } from './ContextualMenuPlacement';

const panel = () => screen.getByTestId('contextual-menu');

describe('ContextualMenu', () => {
  it('is a finger (44) high per item, fixed from the items it was created with', () => {
    render(<ContextualMenu show items={['Edit', 'Delete']} contextualMenuX={100} contextualMenuY={40} />);
    expect(panel()).toHaveStyle({ minHeight: 88, minWidth: 90, left: 100, top: 40 });
    // A third item would need 3 × 44 = 132, but the height is state initialised at mount, so it
    // stays at 2 × 44 = 88.
    screen.rerender(<ContextualMenu show items={['Edit', 'Delete', 'Share']} contextualMenuX={100} contextualMenuY={40} />);
    expect(panel()).toHaveStyle({ minHeight: 88 });
  });

  it('reads as a menu of items named by their texts', () => {
    render(<ContextualMenu show items={['Edit', 'Delete']} />);
    expect(panel()).toHaveProp('role', 'menu');
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual(['Edit', 'Delete']);
  });

  it('calls onSelect with the chosen text and its position', () => {
    const onSelect = jest.fn();
    render(<ContextualMenu show items={['Edit', 'Delete', 'Share']} onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Share'));
    expect(onSelect).toHaveBeenCalledWith('Share', 2);
  });

  it('moves the screen reader to its first item as it opens', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // `spyOn` hands back an existing mock if the method is already one, so calls recorded earlier
    // have to be dropped before counting.
    focus.mockClear();
    render(<ContextualMenu items={['Edit', 'Delete']} />);
    // Mounted hidden first, so that the focus event can be tied to the change to `show` and not to
    // mounting.
    expect(focus).not.toHaveBeenCalled();
    screen.rerender(<ContextualMenu show items={['Edit', 'Delete']} />);
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    focus.mockRestore();
  });

  it('draws nothing unless shown', () => {
    render(<ContextualMenu items={['Delete']} />);
    expect(screen.queryByText('Delete')).toBeNull();
  });
});

describe('menuPlacement', () => {
  // Both touch shapes are accepted: nested under `nativeEvent`, 300 - 75 = 225 and 400 - 160 =
  // 240; flat, 80 - 75 = 5 and 100 - 84 = 16.
  it('opens 75 left of the touch and the offset above it', () => {
    expect(menuPlacement({ nativeEvent: { pageX: 300, pageY: 400 } }, 160)).toEqual({ contextualMenuX: 225, contextualMenuY: 240 });
    expect(menuPlacement({ pageX: 80, pageY: 100 }, 84)).toEqual({ contextualMenuX: 5, contextualMenuY: 16 });
  });

  it('measures from where the app begins when it is a column in a wide window', () => {
    // The origin comes off first: 725 - 425 - 75 = 225, the same place as a touch at 300 in an app
    // that starts at the window's edge.
    fakeDeviceFacts.origin = { x: 425, y: 0 };
    expect(menuPlacement({ nativeEvent: { pageX: 725, pageY: 400 } }, 160)).toEqual({ contextualMenuX: 225, contextualMenuY: 240 });
  });
});

type Row = { id: number; name: string };
const rows: Row[] = [
  { id: 1, name: 'Hotel' },
  { id: 2, name: 'Venue' },
];

/** A list screen with an options arrow per row, a tap area, and the item menu. */
function MenuScreenUnderTest({ name, onChoose }: { name: MenuScreen; onChoose: (action: string, row: Row) => void }) {
  const menu = useContextualMenu<Row>(name, onChoose);
  return (
    <View>
      {rows.map((row, i) => (
        <Text key={row.id} onPress={() => menu.openMenu({ nativeEvent: { pageX: 300, pageY: 400 + 100 * i } }, row)}>
          {`options ${row.name}`}
        </Text>
      ))}
      <Text onPress={menu.hideMenu}>elsewhere</Text>
      <ContextualMenu {...menu.menuProps} />
    </View>
  );
}

describe('useContextualMenu', () => {
  // Columns are screen, platform, items and offset. The web row expects the iOS offset, since only
  // Android has its own.
  it.each<[MenuScreen, OperatingSystem, string[], number]>([
    ['schedule', 'ios', ['Edit', 'Delete'], 180],
    ['schedule', 'android', ['Edit', 'Delete'], 200],
    ['speakers', 'ios', ['Edit', 'Delete'], 90],
    ['groups', 'android', ['Edit', 'Delete'], 140],
    ['locations', 'android', ['Edit', 'Delete', 'Share'], 160],
    ['resources', 'ios', ['Edit', 'Delete', 'Share'], 120],
    ['notifications', 'android', ['Delete'], 84],
    ['schedule', 'web', ['Edit', 'Delete'], 180],
  ])('on the %s screen (%s) offers %p, placed %p above the touch', (name, os, items, offset) => {
    // The platform is read when `openMenu` runs, so it must be set before the press.
    fakeDeviceFacts.os = os;
    render(<MenuScreenUnderTest name={name} onChoose={jest.fn()} />);
    fireEvent.press(screen.getByText('options Hotel'));
    // For schedule on Android the top is 400 - 200 = 200 and the height 2 × 44 = 88.
    expect(panel()).toHaveStyle({ left: 225, top: 400 - offset, minHeight: items.length * 44 });
    expect(screen.getAllByRole('menuitem')).toHaveLength(items.length);
    for (const item of items) expect(screen.getByText(item)).toBeOnTheScreen();
  });

  it('hides, resets its place, then runs the action on the row that opened it', () => {
    const seen: string[] = [];
    // Prints the place as text, because a hidden menu draws nothing and its reset could not be
    // seen otherwise.
    function Probe() {
      const menu = useContextualMenu<Row>('groups', (action, row) => seen.push(`${action} ${row.name}`));
      const { contextualMenuX, contextualMenuY } = menu.menuProps;
      return (
        <View>
          <Text onPress={() => menu.openMenu({ pageX: 300, pageY: 400 }, rows[1])}>options</Text>
          <Text>{`at ${contextualMenuX},${contextualMenuY}`}</Text>
          <ContextualMenu {...menu.menuProps} />
        </View>
      );
    }
    render(<Probe />);
    fireEvent.press(screen.getByText('options'));
    // 400 - 90 = 310 uses the iOS offset of groups; on Android it would be 260.
    expect(screen.getByText('at 225,310')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Delete'));
    expect(seen).toEqual(['Delete Venue']);
    expect(screen.queryByTestId('contextual-menu')).toBeNull();
    expect(screen.getByText('at -1,-1')).toBeOnTheScreen();
  });

  it.each<[MenuScreen, boolean]>([
    ['schedule', false],
    ['locations', false],
    ['resources', true],
    ['notifications', true],
  ])('on the %s screen a second touch while open leaves it shown: %p', (name, stays) => {
    const onChoose = jest.fn();
    render(<MenuScreenUnderTest name={name} onChoose={onChoose} />);
    fireEvent.press(screen.getByText('options Hotel'));
    fireEvent.press(screen.getByText('options Venue'));
    if (stays) {
      // The second row's touch is at 500, so a moved menu sits at 380 for resources and 416 for
      // notifications.
      expect(panel()).toHaveStyle({ top: 500 - (name === 'resources' ? 120 : 84) });
      fireEvent.press(screen.getByText('Delete'));
      // The second touch also replaces the selected row. The index is left open because Delete is
      // at 1 in resources but 0 in notifications.
      expect(onChoose).toHaveBeenCalledWith('Delete', rows[1], expect.any(Number));
    } else {
      expect(screen.queryByTestId('contextual-menu')).toBeNull();
    }
  });

  it('hides on a tap elsewhere without running anything', () => {
    const onChoose = jest.fn();
    render(<MenuScreenUnderTest name="locations" onChoose={onChoose} />);
    fireEvent.press(screen.getByText('options Hotel'));
    // `hideMenu` only turns `show` off; the callback is reached through `onSelect` alone.
    fireEvent.press(screen.getByText('elsewhere'));
    expect(screen.queryByTestId('contextual-menu')).toBeNull();
    expect(onChoose).not.toHaveBeenCalled();
  });
});
