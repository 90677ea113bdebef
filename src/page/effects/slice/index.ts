import type { ShaderDefinition } from '../../engine/definition';
import { barrelBlurShader } from './BarrelBlur';
import { jitterShader } from './Jitter';
import { lightStreakShader } from './LightStreak';
import { slicesShader } from './Slices';
import { stretchShader } from './Stretch';
import { tiltShiftShader } from './TiltShift';

export {
  barrelBlurShader,
  jitterShader,
  lightStreakShader,
  slicesShader,
  stretchShader,
  tiltShiftShader,
};

/** The slice, stretch and lens effects, in no particular order (the catalogue orders them). */
export const sliceEffects: ShaderDefinition[] = [
  slicesShader,
  stretchShader,
  jitterShader,
  barrelBlurShader,
  tiltShiftShader,
  lightStreakShader,
];
