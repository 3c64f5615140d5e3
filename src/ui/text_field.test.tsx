/*
 * Renders the field under Paper's provider and checks its height rule, its busy spinner, its error
 * text and its accessible name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TextField, type TextFieldProps } from './text_field';

/**
 * Returns the field's style flattened to one object, so a case can read a single property. The
 * `testID` comes after the spread and so wins over one in `props`.
 */
async function renderField(props: TextFieldProps) {
  await render(
    <PaperProvider>
      <TextField {...props} testID="field" />
    </PaperProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('field').props.style);
}

describe('TextField', () => {
  it.each<[string, TextFieldProps]>([
    ['labelled', { label: 'Recipient Name' }],
    ['dense, hint only', { dense: true, placeholder: 'Type a message...' }],
    ['with an icon', { label: 'Hand-off Code', icon: 'dialpad' }],
  ])('a one-line field (%s) has a minimum height, so large text grows it', async (_case, props) => {
    const style = await renderField(props);
    // A fixed height would clip enlarged text, so only a minimum of at least 40 is accepted.
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBeGreaterThanOrEqual(40);
  });

  it('draws a spinner at its end only while busy', async () => {
    await renderField({ label: 'Pickup Address', busy: true });
    // Decoration, hidden from screen readers like the field's icons.
    expect(screen.getByTestId('field-loading', { includeHiddenElements: true })).toBeTruthy();
    // This mounts a second tree, and `screen` now refers to that one, without `busy`.
    await renderField({ label: 'Pickup Address' });
    expect(screen.queryByTestId('field-loading', { includeHiddenElements: true })).toBeNull();
  });

  it('shows its check message below and names itself by its label', async () => {
    await renderField({ label: 'Amount', errorText: 'Exceeds available balance' });
    expect(screen.getByText('Exceeds available balance')).toBeTruthy();
    // The label must lead to the input itself, not to a wrapper or the visible caption.
    expect(screen.getByLabelText('Amount')).toBe(screen.getByTestId('field'));
  });
});
