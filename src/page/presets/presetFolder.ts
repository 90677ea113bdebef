import { DEFAULT_PRESET } from '@common/presetNames';
import { bridge } from '@page/host/bridge';

/** The presets in the folder, as the list shows them: "default" first, then locale order. */
export function presetList(names: readonly string[]): string[] {
  const files = names.filter((n) => n !== DEFAULT_PRESET).sort((a, b) => a.localeCompare(b));
  return [DEFAULT_PRESET, ...files];
}

/** The host's presets folder, by preset name. */
export const presetFolder = {
  dir: (): Promise<string> => bridge().call('presets.dir'),
  list: async (): Promise<string[]> => presetList(await bridge().call('presets.list')),
  read: (name: string): Promise<string | null> => bridge().call('presets.read', name),
  write: (name: string, text: string): Promise<void> => bridge().call('presets.write', name, text),
  remove: (name: string): Promise<void> => bridge().call('presets.delete', name),
};

export type PresetFolder = typeof presetFolder;
