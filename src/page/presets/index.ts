export * from './presetFile';
export { applyPresetText } from './applyPreset';
export { presetFolder, presetList, type PresetFolder } from './presetFolder';
export { isAcceptableName, steppedPreset } from './presetChoice';
