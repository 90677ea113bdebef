/** Media loading: the open dialogs, the load of a file into the preview and its conversions. */
export { selectBatchFiles, selectMediaFile } from './dialogs';
export { loadInputFile } from './loadInputFile';
export { prepareMediaPath } from './prepareMediaPath';
export { convertGifToOwnWebm, convertGifToWebm } from './convertGifToWebm';
export { transcodeToMp4, type TranscodeRequest } from './transcodeToMp4';
export type { LoadingHost, LoadingScreen, ProgressFields } from './screen';
export { fileBaseName, outputBaseName } from '@page/media/helpers';
