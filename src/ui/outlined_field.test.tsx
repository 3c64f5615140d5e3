/*
 * Renders OutlinedField and checks what its value, focus and error state do to the label, the
 * placeholder and the border. Two helpers find the drawn label and the surrounding box, and styles
 * are flattened before checking because the component passes arrays in which later entries win.
 * Focus is changed by firing events on the input, which runs the same handlers that update the
 * field's state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';

import { OutlinedField } from './outlined_field';

/**
 * The drawn label is hidden from accessibility, and queries skip such elements unless told
 * otherwise.
 */
const label = () => screen.getByText('Email Address', { includeHiddenElements: true });
/**
 * The testID lands on the inner input, so the border is read from its parent. Wrapping the input
 * in another view would break this helper.
 */
const boxStyle = () =>
  StyleSheet.flatten(screen.getByTestId('field').parent?.props.style) as {
    borderColor?: string;
    borderWidth?: number;
  };

describe('OutlinedField', () => {
  // Columns are value, whether to focus, label size and expected placeholder. Either a value or
  // focus floats the label: size 16 becomes 12 and the placeholder appears.
  it.each([
    ['empty and unfocused', '', false, 16, undefined],
    ['holding a value', 'ada@example.com', false, 12, 'you@example.com'],
    ['focused while empty', '', true, 12, 'you@example.com'],
  ])('%s', async (_case, value, focus, labelSize, placeholder) => {
    await render(
      <OutlinedField
        testID="field"
        label="Email Address"
        placeholder="you@example.com"
        value={value}
        onChangeText={() => undefined}
      />,
    );
    if (focus) await fireEvent(screen.getByTestId('field'), 'focus');
    expect(StyleSheet.flatten(label().props.style).fontSize).toBe(labelSize);
    // The hint never sits under the resting label.
    expect(screen.getByTestId('field').props.placeholder).toBe(placeholder);
  });

  it('shows focus and errors on its border, and passes focus events on', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = await render(
      <OutlinedField testID="field" label="Email Address" onFocus={onFocus} onBlur={onBlur} />,
    );
    expect(boxStyle()).toMatchObject({ borderColor: MirelColors.inputBorder, borderWidth: 1 });
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(boxStyle()).toMatchObject({ borderColor: MirelColors.navy, borderWidth: 2 });
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    // The field was blurred just before, so the thick border here comes from the error alone.
    await rerender(<OutlinedField testID="field" label="Email Address" error />);
    expect(boxStyle()).toMatchObject({ borderColor: MirelColors.red, borderWidth: 2 });
  });

  it('keeps the drawn label out of the accessibility tree', async () => {
    await render(
      <OutlinedField testID="field" label="Email Address" accessibilityLabel="Email Address" />,
    );
    // The default query finds no visible text, while the label query reaches the input through its
    // own accessibilityLabel.
    expect(screen.queryByText('Email Address')).toBeNull();
    expect(screen.getByLabelText('Email Address')).toBe(screen.getByTestId('field'));
  });

  it.each([
    ['resting', ''],
    ['floated', 'ada@example.com'],
  ])(
    'places the %s label from the reading start, so right-to-left layouts mirror it',
    async (_case, value) => {
      // An empty value picks the resting style and a filled one the floated style; each sets its
      // own start, so both are checked.
      await render(<OutlinedField testID="field" label="Email Address" value={value} />);
      const style = StyleSheet.flatten(label().props.style) as Record<string, unknown>;
      expect(style.start).toEqual(expect.any(Number));
      expect(style.left).toBeUndefined();
    },
  );
});
