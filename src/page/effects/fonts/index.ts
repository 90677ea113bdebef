export { fontFamilies, fontFiles, type FontFamily } from './fontFiles';
export { isFontLoaded, loadAllFonts, loadFont, whenFontArrives } from './fontLoader';
