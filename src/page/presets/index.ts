export * from './presetFile';
export { applyPresetText } from './applyPreset';
export { presetFolder, presetList, type PresetFolder } from './presetFolder';
