import type { InjectionKey } from 'vue';
import type { EffectEntry } from '@page/engine/EffectEntry';
import type { ScreenController } from './ScreenController';

/** What the page's entry hands the main screen. */
export interface ScreenParts {
  /** The effects the engine can build. */
  readonly effects: readonly EffectEntry[];
  /** Called once the screen is mounted: what the entry starts with it. */
  readonly mounted?: (screen: ScreenController) => void;
}

export const SCREEN_PARTS: InjectionKey<ScreenParts> = Symbol('screen parts');
