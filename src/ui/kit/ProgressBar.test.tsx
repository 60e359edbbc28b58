import { render, screen } from '@testing-library/react-native';

import { Colors } from '@/ui/theme';
import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  it.each([
    // done, total, filled width, announced now and max
    [3, 10, '30%', 3, 10],
    [0, 4, '0%', 0, 4],
    [4, 4, '100%', 4, 4],
    // Nothing to do is nothing done, not a division by zero.
    [0, 0, '0%', 0, 0],
    // A count that ran ahead of its total never overflows the bar.
    [7, 5, '100%', 5, 5],
    [-1, 5, '0%', 0, 5],
  ] as const)('%i of %i fills %s and is announced as %i of %i', (done, total, width, now, max) => {
    render(<ProgressBar done={done} total={total} label={`${done} of ${total} packed`} />);
    const bar = screen.getByLabelText(`${done} of ${total} packed`);
    expect(bar.props.role).toBe('progressbar');
    expect(bar).toHaveAccessibilityValue({ min: 0, max, now });
    expect(bar).toHaveStyle({ backgroundColor: Colors.light.chip });
    const [fill] = bar.findAll((node) => (node.type as unknown) === 'View' && node !== bar);
    expect(fill).toHaveStyle({ width, backgroundColor: Colors.light.primary });
  });
});
