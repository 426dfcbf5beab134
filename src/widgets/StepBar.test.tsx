import { fireEvent, render, screen } from '@testing-library/react-native';

import { useLargeText } from '../platform/textScale';
import { STEP_GREY, STEP_NAVY, StepBar } from './StepBar';

jest.mock('../platform/textScale', () => ({ ...jest.requireActual('../platform/textScale'), useLargeText: jest.fn(() => false) }));

describe('StepBar', () => {
  const items = [{ title: 'PROFILE' }, { title: 'GROUPS' }, { title: 'CONFIRMATION' }];

  it('shares the width equally and greys every title but the selected one by default', () => {
    render(<StepBar items={items} selectedIndex={1} />);
    expect(screen.getAllByRole('tab')[0]).toHaveStyle({ width: `${100 / 3}%` });
    expect(screen.getByText('PROFILE')).toHaveStyle({ color: STEP_GREY });
    expect(screen.getByText('GROUPS')).toHaveStyle({ color: STEP_NAVY });
    expect(screen.getByText('CONFIRMATION')).toHaveStyle({ color: STEP_GREY });
  });

  it('with large text gives each title its own width, so that none covers another', () => {
    jest.mocked(useLargeText).mockReturnValue(true);
    render(<StepBar items={items} selectedIndex={0} />);
    expect(screen.getAllByRole('tab')[2]).toHaveStyle({ flexGrow: 1, flexBasis: 'auto' });
    expect(screen.getAllByRole('tab')[2]).not.toHaveStyle({ width: `${100 / 3}%` });
    jest.mocked(useLargeText).mockReturnValue(false);
  });

  it('reads as tabs, the selected one reported as selected, each a finger high', () => {
    render(<StepBar items={items} selectedIndex={2} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, false, true]);
    expect(screen.getByRole('tab', { name: 'CONFIRMATION', selected: true })).toHaveStyle({ minHeight: 44 });
  });

  it('follows a highlight test of its owner', () => {
    render(<StepBar items={items} selectedIndex={1} isHighlighted={(selected, index) => index > selected} />);
    expect(screen.getByText('PROFILE')).toHaveStyle({ color: STEP_NAVY });
    expect(screen.getByText('CONFIRMATION')).toHaveStyle({ color: STEP_GREY });
  });

  it('reports the tapped index and leaves the selection to its owner', () => {
    const onChoose = jest.fn();
    render(<StepBar items={[{ title: 'SEARCH' }, { title: 'MAP' }]} onChoose={onChoose} />);
    fireEvent.press(screen.getByText('MAP'));
    expect(onChoose).toHaveBeenCalledWith(1);
    expect(screen.getByText('SEARCH')).toHaveStyle({ color: STEP_NAVY });
  });
});
