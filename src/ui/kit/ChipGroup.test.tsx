/*
 * Checks ChipGroup as the phone sees it: a named radio group that reports a choice and leaves
 * storing it to the caller. Tabs plays that caller, and an optional spy sees each value before it
 * is stored.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ChipGroup } from './ChipGroup';

const TABS = [
  { value: 'personal', label: 'My gear' },
  { value: 'group', label: 'Shared gear' },
];

function Tabs({ onChange }: { onChange?: (value: string) => void }) {
  const [tab, setTab] = useState('personal');
  return (
    <ChipGroup
      label="View"
      options={TABS}
      value={tab}
      onChange={(next) => {
        onChange?.(next);
        setTab(next);
      }}
    />
  );
}

describe('ChipGroup', () => {
  it('is a named radio group whose chips are radios in their checked state', () => {
    render(<Tabs />);
    // A group must not be one accessibility element on the phone, or its chips could not be
    // reached one by one: it is found by its name.
    const group = screen.getByLabelText('View');
    // Reads the role as a plain prop, since a lookup by role would expect the group to be an
    // accessibility element.
    expect(group.props.role).toBe('radiogroup');
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([true, false]);
  });

  it('selects a pressed chip through its caller, and ignores a press on the selected one', () => {
    const onChange = jest.fn();
    render(<Tabs onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'My gear' }));
    // The group compares the pressed index with the selected one and drops the press when they
    // match, so callers get no repeated value.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Shared gear' }));
    expect(onChange).toHaveBeenCalledWith('group');
    expect(screen.getByRole('radio', { name: 'Shared gear' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'My gear' })).not.toBeChecked();
  });

  it('selects nothing when no option has the value, as for a cook not chosen yet', () => {
    render(<ChipGroup options={TABS} value={null} onChange={() => undefined} />);
    // No option matches null, so the selected index is -1, which equals no chip's index.
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();
  });
});
