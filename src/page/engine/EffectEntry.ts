import type { ShaderDefinition } from './definition';
import type { Pass } from './Pass';
import type { RenderHost } from './RenderHost';

/** A pass class built from the host (derived ShaderPasses and composite effects). */
export interface EffectClass {
  /** The catalogue name the class is built for. */
  readonly effectName: string;
  /** Set by effects whose passes are masks (`Pass.isMask`): known before one is built. */
  readonly isMask?: boolean;
  new (host: RenderHost): Pass;
}

/** How a family offers one effect: a plain definition, or a class of its own. */
export type EffectEntry = ShaderDefinition | EffectClass;

export function entryName(entry: EffectEntry): string {
  return typeof entry === 'function' ? entry.effectName : entry.name;
}
