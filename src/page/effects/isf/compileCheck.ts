import type { WebGLRenderer } from 'three';
import type { Pass } from '../../engine/Pass';
import { DECLARATIONS_SOURCE } from './translate';

/**
 * The compiler's first complaint about a stage, with the file's line ("line 7: …"), or naming
 * the header when it is about what we declare from it (a name GLSL keeps for itself).
 */
export function firstError(log: string): string | null {
  for (const raw of log.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const m = /^(?:ERROR|WARNING):\s*(\d+):(\d+):\s*(.*)$/.exec(line);
    if (m) {
      if (line.startsWith('WARNING')) continue;
      if (m[1] === DECLARATIONS_SOURCE) return `in what the header declares: ${m[3]}`;
      return `line ${m[2]}: ${m[3]}`;
    }
    return line;
  }
  return null;
}

export interface CompileFailure {
  stage: 'fragment' | 'vertex' | 'program';
  message: string;
}

/**
 * Draws one frame of a new pass and reports the first program that failed to compile or link.
 * The renderer's own error report is replaced meanwhile.
 */
export function checkCompiles(renderer: WebGLRenderer, pass: Pass): CompileFailure | null {
  let failure: CompileFailure | null = null;
  const debug = renderer.debug;
  const saved = debug.onShaderError;
  const target = renderer.getRenderTarget();
  debug.onShaderError = (gl, program, vertex, fragment) => {
    if (failure) return;
    const fragmentError = firstError(gl.getShaderInfoLog(fragment) ?? '');
    const vertexError = firstError(gl.getShaderInfoLog(vertex) ?? '');
    if (fragmentError && !gl.getShaderParameter(fragment, gl.COMPILE_STATUS)) {
      failure = { stage: 'fragment', message: fragmentError };
    } else if (vertexError && !gl.getShaderParameter(vertex, gl.COMPILE_STATUS)) {
      failure = { stage: 'vertex', message: vertexError };
    } else {
      failure = {
        stage: 'program',
        message: gl.getProgramInfoLog(program)?.trim() || 'link failed',
      };
    }
  };
  try {
    pass.setSize(4, 4);
    void pass.render();
  } finally {
    debug.onShaderError = saved;
    renderer.setRenderTarget(target);
  }
  return failure;
}
