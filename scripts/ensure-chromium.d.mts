/** The Chromium executable: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH; undefined when none. */
export function findChromium(): string | undefined;
/** Like `findChromium`, installing Debian's chromium first when running as root with apt-get. */
export function ensureChromium(): string | undefined;
/** Whether fontconfig knows a font that has Chinese glyphs. */
export function hasChineseFont(): boolean;
/** Like `hasChineseFont`, installing Debian's fonts-noto-cjk first when running as root with apt-get. */
export function ensureChineseFont(): boolean;
