import type { ViewStyle } from 'react-native';
import { DefaultTheme as PaperDefaultTheme, type MD3Theme } from 'react-native-paper';

/** The app palette. */
export const MirelColors = {
  navy: '#1A3A5C',
  amber: '#E8A838',
  green: '#27AE60',
  red: '#E74C3C',
  orange: '#F39C12',
  blue: '#3498DB',
  slate: '#95A5A6',
  dark: '#2D3748',
  grey: '#718096',
  lineGrey: '#E2E8F0',
  inputBorder: '#CBD5E0',
  background: '#F5F6FA',
  white: '#FFFFFF',
  lightRed: '#FDEDEC',
  lightNavy: 'rgba(26, 58, 92, 0.1)',
  lightGreen: 'rgba(39, 174, 96, 0.12)',
  lightOrange: 'rgba(243, 156, 18, 0.15)',
  lightAmber: 'rgba(232, 168, 56, 0.15)',
} as const;

export const MirelRadius = { card: 16, field: 12, button: 12 } as const;

/** The one content width of every screen on a wide window: a centred column. */
export const MirelLayout = {
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
} as const;

type ShadowStyle = Pick<
  ViewStyle,
  'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'
>;

/** The two soft card shadows (iOS/web shadow props; Android gets a matching elevation). */
export const MirelShadows: { card: ShadowStyle; cardLight: ShadowStyle } = {
  card: {
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  cardLight: {
    shadowColor: '#000000',
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
};

// Paper's DefaultTheme is its MD3 light theme (MD3LightTheme is not importable on its own).
const lightTheme: MD3Theme = {
  ...PaperDefaultTheme,
  dark: false,
  roundness: 4,
  colors: {
    ...PaperDefaultTheme.colors,
    primary: MirelColors.navy,
    onPrimary: MirelColors.white,
    secondary: MirelColors.amber,
    onSecondary: MirelColors.white,
    error: MirelColors.red,
    onError: MirelColors.white,
    background: MirelColors.background,
    onBackground: MirelColors.dark,
    surface: MirelColors.white,
    onSurface: MirelColors.dark,
    onSurfaceVariant: MirelColors.grey,
    outline: MirelColors.inputBorder,
    outlineVariant: MirelColors.lineGrey,
  },
};

/** Filled (amber) button colours; disabled keeps amber at 55 % opacity with white text. */
function filledButton(disabled = false): {
  buttonColor: string;
  textColor: string;
  style: ViewStyle;
} {
  return {
    buttonColor: MirelColors.amber,
    textColor: MirelColors.white,
    style: { borderRadius: MirelRadius.button, opacity: disabled ? 0.55 : 1 },
  };
}

/** Outlined (navy) button colours. */
function outlinedButton(): { textColor: string; style: ViewStyle } {
  return {
    textColor: MirelColors.navy,
    style: { borderColor: MirelColors.navy, borderRadius: MirelRadius.button },
  };
}

/** Props that give a Paper outlined TextInput the app's look. */
const textField = {
  mode: 'outlined' as const,
  outlineColor: MirelColors.inputBorder,
  activeOutlineColor: MirelColors.navy,
  outlineStyle: { borderRadius: MirelRadius.field },
  style: { backgroundColor: MirelColors.white },
};

/** Stack header look: navy bar with a white centred title. */
const topBar = {
  headerStyle: { backgroundColor: MirelColors.navy },
  headerTintColor: MirelColors.white,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { color: MirelColors.white, fontWeight: '600' as const },
};

/** Bottom navigation colours. */
const bottomNavigation = {
  backgroundColor: MirelColors.white,
  selectedColor: MirelColors.navy,
  unselectedColor: MirelColors.grey,
} as const;

/** The one light theme, used for light and dark system settings alike. */
export const MirelTheme = {
  lightTheme,
  colors: MirelColors,
  filledButton,
  outlinedButton,
  textField,
  topBar,
  bottomNavigation,
  card: { backgroundColor: MirelColors.white, borderRadius: MirelRadius.card, elevation: 0 },
} as const;
