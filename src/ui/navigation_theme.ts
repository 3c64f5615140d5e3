import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';

import { MirelColors } from '@/config/mirel_theme';

/** The stacks' colours. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: MirelColors.navy,
    background: MirelColors.background,
    card: MirelColors.white,
    text: MirelColors.dark,
    border: MirelColors.lineGrey,
    notification: MirelColors.amber,
  },
};
