import { render, screen } from '@testing-library/react-native';

import { LoadingSpinner } from './LoadingSpinner';

describe('LoadingSpinner', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with show %p covers the screen: %p', (show, shown) => {
    render(<LoadingSpinner show={show} />);
    expect(screen.queryByText('Loading...') !== null).toBe(shown);
  });

  it('goes away when show turns false', () => {
    const { rerender } = render(<LoadingSpinner show />);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    rerender(<LoadingSpinner show={false} />);
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
  });
});
