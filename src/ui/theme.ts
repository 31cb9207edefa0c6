import { createElement } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import './theme.css';

/**
 * The app's look in one place: colours, fonts and the fixed text scale, exposed
 * as CSS custom properties on the app root. There is one theme only, a dark one;
 * the theme mode follows the system, and a light system gets the dark theme too.
 */

/** Every text is drawn at 0.9 of its nominal size, whatever the system font size. */
export const TEXT_SCALE = 0.9;

/** The pixel size of a nominal text size under the fixed text scale. */
export function scaledFont(pt: number): number {
  return pt * TEXT_SCALE;
}

/**
 * The app's font fallback list, in order; the generic family closes it. After the
 * specified families comes Noto Sans CJK, Android's own Chinese system font (and
 * Debian's), so that Chinese text has glyphs where none of the others exist.
 */
export const APP_FONT_FAMILIES: readonly string[] = ['PingFang SC', 'PingFang TC', 'PingFang HK', 'Heiti SC', 'Noto Sans CJK SC', 'Noto Sans CJK TC', 'Noto Sans CJK HK'];
export const APP_FONT_FAMILY = `${APP_FONT_FAMILIES.map((name) => `"${name}"`).join(', ')}, sans-serif`;
export const APP_LINE_HEIGHT = 1.3;

export const appColors = {
  accent: '#FE2C55',
  onAccent: '#FEFEFA',
  disabled: '#DDDDDD',
  dialogBackground: '#141218',
  pageBackground: '#141218',
  surface: '#141218',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  /** Body text on the dark page. */
  text: '#FFFFFF',
  /** Secondary text and light buttons of the dark dialogs. */
  textSecondary: '#D4D8DA',
  /** Dark text on light buttons. */
  textOnLight: '#111111',
  /** The iOS-style controls' primary colour (system blue, dark appearance). */
  systemBlue: '#0A84FF',
  /** The thin ring around an avatar without decoration border. */
  avatarRing: '#D4D8DA',
  /** Text on badge pills. */
  badgeText: '#FFFFFF',
  /** The official-certification badge's gradient, top left to bottom right. */
  certificationFrom: '#FFCB3F',
  certificationTo: '#FF8E08',
} as const;

/** A text style: the CSS properties a text run takes. */
export type AppTextStyle = CSSProperties;

/** The same style with the app's font fallback list, line height 1.3 and no decoration. */
export function withAppFonts(style: AppTextStyle = {}): AppTextStyle {
  return { ...style, fontFamily: APP_FONT_FAMILY, lineHeight: APP_LINE_HEIGHT, textDecoration: 'none' };
}

/** A text style of a nominal size, with the text scale applied. */
export function textStyle(pt: number, weight = 400, color: string = appColors.text, extra: AppTextStyle = {}): AppTextStyle {
  return { fontSize: `${scaledFont(pt)}px`, fontWeight: weight, color, ...extra };
}

/** The iOS-style text theme of the app. */
export interface AppTextTheme {
  readonly primaryColor: string;
  readonly textStyle: AppTextStyle;
  readonly actionTextStyle: AppTextStyle;
  readonly tabLabelTextStyle: AppTextStyle;
  readonly navTitleTextStyle: AppTextStyle;
  readonly navLargeTitleTextStyle: AppTextStyle;
  readonly navActionTextStyle: AppTextStyle;
  readonly actionSmallTextStyle: AppTextStyle;
  readonly pickerTextStyle: AppTextStyle;
  readonly dateTimePickerTextStyle: AppTextStyle;
}

const INACTIVE_GRAY = '#757575';

/**
 * The iOS-style text theme: the six styles of text, actions, tab labels and
 * navigation titles and actions carry the app fonts; the small action and picker
 * styles stay at their defaults.
 */
export function buildAppTextTheme(): AppTextTheme {
  const label = appColors.text;
  const blue = appColors.systemBlue;
  return {
    primaryColor: blue,
    textStyle: withAppFonts(textStyle(17, 400, label, { letterSpacing: -0.41 })),
    actionTextStyle: withAppFonts(textStyle(17, 400, blue, { letterSpacing: -0.41 })),
    tabLabelTextStyle: withAppFonts(textStyle(10, 400, INACTIVE_GRAY, { letterSpacing: -0.24 })),
    navTitleTextStyle: withAppFonts(textStyle(17, 600, label, { letterSpacing: -0.41 })),
    navLargeTitleTextStyle: withAppFonts(textStyle(34, 700, label, { letterSpacing: 0.38 })),
    navActionTextStyle: withAppFonts(textStyle(17, 400, blue, { letterSpacing: -0.41 })),
    actionSmallTextStyle: textStyle(15, 400, blue, { letterSpacing: -0.23 }),
    pickerTextStyle: textStyle(21, 400, label, { letterSpacing: -0.6 }),
    dateTimePickerTextStyle: textStyle(21, 400, label, { letterSpacing: -0.4 }),
  };
}

/** The fifteen text styles of the app's text theme, from the largest display style to the smallest label. */
export const TEXT_THEME_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextThemeStyleName = (typeof TEXT_THEME_STYLE_NAMES)[number];
export type TextThemeStyles = Readonly<Record<TextThemeStyleName, AppTextStyle>>;

/** Size, weight, letter spacing of each style of the platform's type scale. */
const TYPE_SCALE: Readonly<Record<TextThemeStyleName, readonly [number, number, number]>> = {
  displayLarge: [57, 400, -0.25],
  displayMedium: [45, 400, 0],
  displaySmall: [36, 400, 0],
  headlineLarge: [32, 400, 0],
  headlineMedium: [28, 400, 0],
  headlineSmall: [24, 400, 0],
  titleLarge: [22, 400, 0],
  titleMedium: [16, 500, 0.15],
  titleSmall: [14, 500, 0.1],
  bodyLarge: [16, 400, 0.5],
  bodyMedium: [14, 400, 0.25],
  bodySmall: [12, 400, 0.4],
  labelLarge: [14, 500, 0.1],
  labelMedium: [12, 500, 0.5],
  labelSmall: [11, 500, 0.5],
};

function typeScale(color: string): TextThemeStyles {
  const styles = {} as Record<TextThemeStyleName, AppTextStyle>;
  for (const name of TEXT_THEME_STYLE_NAMES) {
    const [size, weight, spacing] = TYPE_SCALE[name];
    styles[name] = { fontSize: `${size}px`, fontWeight: weight, letterSpacing: spacing, color };
  }
  return styles;
}

/** The platform's text theme for light text on the dark page: the standard type scale in white. */
export function platformTextTheme(): TextThemeStyles {
  return typeScale(appColors.onSurface);
}

/**
 * The primary text theme: the text on the primary colour. The primary #FE2C55 counts
 * as dark, so its text is white.
 */
export function platformPrimaryTextTheme(): TextThemeStyles {
  return typeScale('#FFFFFF');
}

/** Every style of a text theme with the app's fonts, line height 1.3 and no decoration. */
export function withAppFontsAll(base: TextThemeStyles): TextThemeStyles {
  const styles = {} as Record<TextThemeStyleName, AppTextStyle>;
  for (const name of TEXT_THEME_STYLE_NAMES) styles[name] = withAppFonts(base[name]);
  return styles;
}

export interface AppTheme {
  readonly brightness: 'dark';
  readonly colors: typeof appColors;
  readonly textTheme: AppTextTheme;
  /** The fifteen styles of the text theme. */
  readonly textStyles: TextThemeStyles;
  /** The fifteen styles of the text on the primary colour. */
  readonly primaryTextStyles: TextThemeStyles;
  /** Titles of app bars. */
  readonly appBarTitleStyle: AppTextStyle;
  /** The default text style of every page. */
  readonly bodyTextStyle: AppTextStyle;
  /** The theme as CSS custom properties, set on the app root. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

/**
 * The app theme, built from the platform's text themes (each of their fifteen
 * styles gets the app fonts, line height 1.3 and no decoration).
 */
export function buildDarkTheme(base: TextThemeStyles = platformTextTheme(), primaryBase: TextThemeStyles = platformPrimaryTextTheme()): AppTheme {
  const textTheme = buildAppTextTheme();
  return {
    brightness: 'dark',
    colors: appColors,
    textTheme,
    textStyles: withAppFontsAll(base),
    primaryTextStyles: withAppFontsAll(primaryBase),
    appBarTitleStyle: { ...withAppFonts(textStyle(17, 500, appColors.onAccent)), lineHeight: 1.2 },
    bodyTextStyle: withAppFonts({ color: appColors.text }),
    cssVariables: {
      '--text-scale': String(TEXT_SCALE),
      '--app-font-family': APP_FONT_FAMILY,
      '--app-line-height': String(APP_LINE_HEIGHT),
      '--app-accent': appColors.accent,
      '--app-on-accent': appColors.onAccent,
      '--app-disabled': appColors.disabled,
      '--app-dialog-background': appColors.dialogBackground,
      '--app-page-background': appColors.pageBackground,
      '--app-surface': appColors.surface,
      '--app-on-surface': appColors.onSurface,
      '--app-background': appColors.background,
      '--app-secondary': appColors.secondary,
      '--app-error': appColors.error,
      '--app-text': appColors.text,
      '--app-text-secondary': appColors.textSecondary,
      '--app-text-on-light': appColors.textOnLight,
      '--app-system-blue': appColors.systemBlue,
      '--avatar-ring': appColors.avatarRing,
      '--badge-text': appColors.badgeText,
      '--certification-from': appColors.certificationFrom,
      '--certification-to': appColors.certificationTo,
    },
  };
}

let sharedTheme: AppTheme | undefined;

/** The app theme, built once. */
export function appTheme(): AppTheme {
  sharedTheme ??= buildDarkTheme();
  return sharedTheme;
}

/** The app root: the theme's custom properties, the page background and the default text settings. */
export function AppThemeRoot({ children }: { readonly children?: ReactNode }): ReactNode {
  return createElement(
    'div',
    { className: 'app-theme-root', style: appTheme().cssVariables as CSSProperties, 'data-theme': 'dark' },
    children,
  );
}

/**
 * The frame the router puts around every page: a default text style for the
 * whole page (app fonts, line height 1.3, no decoration, wrapping on) with its
 * overflow clipped; around an empty box when there is no page.
 */
export function AppPageFrame({ children }: { readonly children?: ReactNode }): ReactNode {
  return createElement('div', { className: 'app-page-frame' }, children ?? null);
}
