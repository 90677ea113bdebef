import type { EffectEntry } from '../../engine/EffectEntry';
import { LumaMesh } from './LumaMesh';
import { Transform3D } from './Transform3D';

export { LumaMesh, Transform3D };
export { CAMERA_Z, PLANE_SIZE, ScenePass } from './ScenePass';

/** The 3D effects, in no particular order (the catalogue orders them). */
export const threeDEffects: EffectEntry[] = [Transform3D, LumaMesh];
