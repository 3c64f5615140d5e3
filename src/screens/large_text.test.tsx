/*
 * Renders two components and checks that the boxes around their numbers set a minimum height and
 * no fixed one, so scaled text can stretch them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { WizardStepper } from './customer/new_delivery_stepper';
import { OfferedJobsCard } from './driver/driver_dashboard_sections';

type Box = { height?: number; minHeight?: number };
/**
 * Finds the text, then merges the style of its parent into one object, so a height set in any
 * entry of a style array is seen.
 */
const boxOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).parent?.props.style) as Box;

// Large font scales grow text; boxes around text keep a minimum instead of a fixed height.
describe('boxes around text grow with large text', () => {
  it('the wizard step circles', async () => {
    await render(
      <WizardStepper step={1}>
        <Text>Body</Text>
      </WizardStepper>,
    );
    expect(boxOf('3')).toMatchObject({ minHeight: 26 });
    expect(boxOf('3').height).toBeUndefined();
  });

  it('the offered jobs count, whose digits are capped as a badge', async () => {
    await render(<OfferedJobsCard count={12} onPress={() => undefined} />);
    expect(boxOf('12')).toMatchObject({ minHeight: 44 });
    expect(boxOf('12').height).toBeUndefined();
    // A cap above 1 still lets the digits grow, but only up to that factor.
    expect(screen.getByText('12').props.maxFontSizeMultiplier).toBeGreaterThan(1);
  });
});
