import { APP_FONT_FAMILY, buildAppTextTheme, buildDarkTheme, platformTextTheme, scaledFont, TEXT_THEME_STYLE_NAMES, withAppFonts } from './theme';
import { dramaGridAspectRatio, dramaGridCellWidth, dramaGridCoverHeight, dramaGridItemHeight } from './metrics';

describe('app text settings', () => {
  it('puts the font fallback list in order, line height 1.3 and drops a decoration', () => {
    const style = withAppFonts({ fontSize: 12, textDecoration: 'underline', fontFamily: 'serif' });
    expect(style).toEqual({ fontSize: 12, textDecoration: 'none', fontFamily: APP_FONT_FAMILY, lineHeight: 1.3 });
    expect(APP_FONT_FAMILY).toBe('"PingFang SC", "PingFang TC", "PingFang HK", "Heiti SC", "Noto Sans CJK SC", "Noto Sans CJK TC", "Noto Sans CJK HK", sans-serif');
  });

  it('draws text at 0.9 of nominal size', () => {
    expect(scaledFont(15)).toBeCloseTo(13.5);
    expect(buildDarkTheme().cssVariables['--text-scale']).toBe('0.9');
  });

  it('gives the six styles of the iOS-style theme the app fonts, and leaves the picker styles alone', () => {
    const theme = buildAppTextTheme();
    for (const style of [
      theme.textStyle,
      theme.actionTextStyle,
      theme.tabLabelTextStyle,
      theme.navTitleTextStyle,
      theme.navLargeTitleTextStyle,
      theme.navActionTextStyle,
    ]) {
      expect(style).toMatchObject({ fontFamily: APP_FONT_FAMILY, lineHeight: 1.3, textDecoration: 'none' });
    }
    expect(theme.pickerTextStyle.fontFamily).toBeUndefined();
  });
});

describe('the text theme and the primary text theme', () => {
  it('gives all fifteen styles of both the app fonts and line height 1.3, and drops a base decoration', () => {
    const base = { ...platformTextTheme(), titleMedium: { ...platformTextTheme().titleMedium, textDecoration: 'underline' } };
    const theme = buildDarkTheme(base, base);
    expect(TEXT_THEME_STYLE_NAMES).toHaveLength(15);
    for (const styles of [theme.textStyles, theme.primaryTextStyles]) {
      expect(Object.keys(styles)).toHaveLength(15);
      for (const name of TEXT_THEME_STYLE_NAMES) {
        expect(styles[name]).toMatchObject({ fontFamily: APP_FONT_FAMILY, lineHeight: 1.3, textDecoration: 'none' });
      }
    }
    expect(theme.textStyles.titleMedium.fontWeight).toBe(500);
    expect(buildDarkTheme().primaryTextStyles.bodyMedium.color).toBe('#FFFFFF');
  });
});

describe('app bar titles', () => {
  it('are 17 pt, medium, #FEFEFA, with the app fonts and their own line height 1.2', () => {
    expect(buildDarkTheme().appBarTitleStyle).toMatchObject({
      fontSize: `${scaledFont(17)}px`,
      fontWeight: 500,
      color: '#FEFEFA',
      fontFamily: APP_FONT_FAMILY,
      lineHeight: 1.2,
      textDecoration: 'none',
    });
  });
});

describe('drama grid metrics', () => {
  it('on a 375 wide screen: cell 118.33, cover 157.77, item 201.77', () => {
    const screen = { width: 375 };
    expect(dramaGridCellWidth(screen)).toBeCloseTo(118.333, 3);
    expect(dramaGridCoverHeight(screen)).toBeCloseTo(157.778, 3);
    expect(dramaGridItemHeight(screen)).toBeCloseTo(201.778, 3);
    expect(dramaGridAspectRatio(screen)).toBeCloseTo(118.333 / 201.778, 4);
  });
});
