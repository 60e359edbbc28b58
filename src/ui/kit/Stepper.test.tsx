/*
 * Drives Stepper through its two buttons and records what it passes to onChange. The value comes
 * from the caller and is never re-rendered with the requested one, so each press counts from the
 * value first given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Stepper } from './Stepper';

/**
 * Found by glyph, since Stepper gives its buttons no label of their own and StepButton falls back
 * to the glyph. The character is U+2212, not a hyphen.
 */
const minus = () => screen.getByRole('button', { name: '−' });
const plus = () => screen.getByRole('button', { name: '+' });

function renderStepper(value: number, min: number, max: number) {
  const onChange = jest.fn();
  render(<Stepper value={value} min={min} max={max} onChange={onChange} label={`${value}`} />);
  return onChange;
}

describe('Stepper bounds', () => {
  // The two sides are judged apart: minus needs value > min, plus needs value < max. At 120 in
  // 1…99 only minus works, and it asks for 119, one step and not a jump to 99.
  it.each([
    // value, min, max, minus enabled, plus enabled
    [0, 0, 30, false, true],
    [30, 0, 30, true, false],
    [2, 0, 30, true, true],
    [1, 1, 1, false, false],
    // A value already outside its bounds is only ever brought back towards them.
    [0, 1, 99, false, true],
    [120, 1, 99, true, false],
  ])('at %i in %i…%i: minus %s, plus %s', (value, min, max, minusOn, plusOn) => {
    const onChange = renderStepper(value, min, max);

    expect(minus()).toBeTruthy();
    if (minusOn) expect(minus()).toBeEnabled();
    else expect(minus()).toBeDisabled();
    if (plusOn) expect(plus()).toBeEnabled();
    else expect(plus()).toBeDisabled();
    // An enabled button has no opacity set at all, hence undefined and not 1.
    expect(minus()).toHaveStyle({ opacity: minusOn ? undefined : 0.4 });
    expect(plus()).toHaveStyle({ opacity: plusOn ? undefined : 0.4 });

    fireEvent.press(minus());
    fireEvent.press(plus());

    const emitted = onChange.mock.calls.map(([next]) => next);
    // Both buttons were pressed, minus first, so 2 in 0…30 gives [1, 3], 30 in 0…30 gives [29] and
    // 1 in 1…1 gives an empty list.
    expect(emitted).toEqual([...(minusOn ? [value - 1] : []), ...(plusOn ? [value + 1] : [])]);
  });

  it('never stores the value itself: the label and bounds follow the caller', () => {
    const onChange = renderStepper(29, 0, 30);
    fireEvent.press(plus());
    fireEvent.press(plus());
    // The caller did not re-render with 30, so both presses ask for 30 from 29.
    expect(onChange.mock.calls).toEqual([[30], [30]]);
    expect(screen.getByText('29')).toBeTruthy();
  });

  it('shows the typographic minus sign, not a hyphen', () => {
    renderStepper(2, 0, 30);
    expect(screen.getByText('−')).toBeTruthy();
    expect(screen.queryByText('-')).toBeNull();
  });
});
