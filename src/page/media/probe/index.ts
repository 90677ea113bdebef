export { probe, type ProbedTracks } from './probe';
export { getFileMeta, type FileMetaOptions } from './getFileMeta';
export { getStreamMeta } from './getStreamMeta';
export { killScanMedia } from './scan';
export { readJpegOrientation } from '@page/media/EXIF';
