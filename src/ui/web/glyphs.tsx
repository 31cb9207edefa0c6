/**
 * Line glyphs of the web pages' title bars, drawn in the given colour. The close
 * glyph stands where the shared close icon of the CDN goes once that view exists.
 */
export function CloseGlyph({ color, size }: { readonly color: string; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <path d="M3 3l10 10M13 3L3 13" stroke={color} strokeWidth={1.8} strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function BackGlyph({ color, size }: { readonly color: string; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <path d="M10.5 2.5L5 8l5.5 5.5" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}
