import type { EffectEntry } from '../../engine/EffectEntry';
import { badTVShader } from './BadTV';
import { crtShader } from './CRT';
import { debugShader } from './Debug';
import { GrainPass, grainShader } from './Grain';
import { HardGlitchPass, hardGlitchShader } from './HardGlitch';
import { ScanLinesPass, scanLinesShader } from './ScanLines';
import { softGlitchShader } from './SoftGlitch';
import { Super8Pass, super8Shader } from './Super8';

export {
  badTVShader,
  crtShader,
  debugShader,
  GrainPass,
  grainShader,
  HardGlitchPass,
  hardGlitchShader,
  ScanLinesPass,
  scanLinesShader,
  softGlitchShader,
  Super8Pass,
  super8Shader,
};

/**
 * The glitch and retro effects, in no particular order (the catalogue orders them). "Debug" is
 * offered always; the factory builds it only where the catalogue has it (debug builds).
 */
export const glitchEffects: EffectEntry[] = [
  softGlitchShader,
  HardGlitchPass,
  badTVShader,
  crtShader,
  ScanLinesPass,
  GrainPass,
  Super8Pass,
  debugShader,
];
