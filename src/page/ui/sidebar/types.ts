import type { InjectionKey } from 'vue';
import type { Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import type { RenderHost } from '@page/engine/RenderHost';

/** What the sidebar uses of the host: the chain and its "updatePasses" event. */
export type SidebarHost = Pick<RenderHost, 'fx' | 'on' | 'off'>;

/** A shown parameter: a copy of the pass's descriptor with its map key added. */
export type VisibleUniform = Uniform & { key: string };

/** What a parameter row hands to the modulator drawer placed in its `modulator` slot. */
export interface ModulatorSlotProps {
  pass: Pass;
  uniform: VisibleUniform;
  /** The modulator is on, the pass is enabled and the output mode is "video". */
  enabled: boolean;
  /** The drawer's "update-uniform": the value goes on to the pass (whole numbers for step 1). */
  update: (key: string, value: number) => void;
}

/**
 * Called when a row of an "f" parameter is created, so that its modulator settings record
 * exists before the switch is used. Provided by the Sidebar from its `ensureModulatorRecord`.
 */
export type EnsureModulatorRecord = (uniqueName: string, key: string) => void;

export const ENSURE_MODULATOR_RECORD: InjectionKey<EnsureModulatorRecord | undefined> =
  Symbol('ensureModulatorRecord');

export type IconName =
  'triangle' | 'mask' | 'lock' | 'unlock' | 'trash' | 'grip' | 'plus' | 'wave' | 'save' | 'revert';
