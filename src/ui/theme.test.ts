import { APP_FONT_FAMILY, buildAppTextTheme, buildDarkTheme, scaledFont, withAppFonts } from './theme';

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
