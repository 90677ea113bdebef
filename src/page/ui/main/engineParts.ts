import type { InjectionKey } from 'vue';
import type { EffectEntry } from '@page/engine/EffectEntry';

/** What the page's entry hands the main screen for its engine: the effects it can build. */
export interface EngineParts {
  readonly effects: readonly EffectEntry[];
}

export const ENGINE_PARTS: InjectionKey<EngineParts> = Symbol('engine parts');
