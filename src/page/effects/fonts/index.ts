export { fontFamilies, fontFiles, type FontFamily } from './fontFiles';
export {
  isFontLoaded,
  loadAllFonts,
  loadFont,
  untilFontLoaded,
  whenFontArrives,
} from './fontLoader';
