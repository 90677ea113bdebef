/*
 * Checks how the JSON comment at the top of an ISF shader becomes passes and imports, and how the
 * size texts in those passes become pixel counts. evaluateSize gives the bare result of an
 * expression, while targetSide adds the fallback and the limits a render target needs. Headers of
 * both format versions must end up in the same shape.
 */
import { describe, expect, it } from 'vitest';
import { IsfError, parseIsf } from '@page/effects/isf/header';
import { evaluateSize, targetSide } from '@page/effects/isf/sizeExpression';

describe('ISF size expressions', () => {
  // With the sizes below, 800 / 3 = 266.67 floors to 266, max(800, 600) − 2³ gives 792, and −1.5 ×
  // −100 gives 150.
  it.each([
    ['$WIDTH/2', 400],
    ['$HEIGHT * 0.5 + 10', 310],
    ['floor($WIDTH / 3)', 266],
    ['max($WIDTH, $HEIGHT) - (2 ^ 3)', 792],
    ['-$scale * -100', 150],
    ['64', 64],
  ])('%s', (text, want) => {
    expect(evaluateSize(text, { WIDTH: 800, HEIGHT: 600, scale: 1.5 })).toBe(want);
  });

  // The five texts fail in different ways: a missing operand, an unknown variable, an unknown
  // function, two values without an operator, and a result that is not finite.
  it.each(['$WIDTH +', '$DEPTH', 'alert(1)', '2 3', '$WIDTH / 0'])(
    '%s falls back to the render size',
    (text) => {
      expect(targetSide(text, { WIDTH: 800, HEIGHT: 600 }, 640, 4096)).toBe(640);
    },
  );

  it('clamps a side to 1 .. the texture limit', () => {
    // 800 / 10000 = 0.08 is raised to one pixel; 800 × 100 = 80000 is cut to 4096.
    expect(targetSide('$WIDTH / 10000', { WIDTH: 800 }, 800, 4096)).toBe(1);
    expect(targetSide('$WIDTH * 100', { WIDTH: 800 }, 800, 4096)).toBe(4096);
  });
});

describe('ISF headers', () => {
  it('keeps the line numbers of the file for the GLSL', () => {
    const text = '/*{\n"INPUTS": []\n}*/\nvoid main() {}\n';
    const { code, header } = parseIsf('a.fs', text);
    expect(code.split('\n')[3]).toBe('void main() {}');
    // Without PASSES there is still one pass, with no target.
    expect(header.passes).toEqual([{ persistent: false, float: false }]);
  });

  it('reads passes and both forms of IMPORTED', () => {
    const h = parseIsf(
      'a.fs',
      `/*${JSON.stringify({
        PASSES: [{ TARGET: 'buf', PERSISTENT: true, FLOAT: true, WIDTH: '$WIDTH/2' }],
        IMPORTED: [{ NAME: 'pic', PATH: 'p.png' }],
      })}*/`,
    ).header;
    expect(h.passes[0]).toEqual({
      target: 'buf',
      persistent: true,
      float: true,
      width: '$WIDTH/2',
    });
    expect(h.imported).toEqual([{ name: 'pic', path: 'p.png' }]);
    // In this form IMPORTED is an object whose keys are the names.
    const v2 = parseIsf('a.fs', `/*${JSON.stringify({ IMPORTED: { pic: { PATH: 'q.png' } } })}*/`);
    expect(v2.header.imported).toEqual([{ name: 'pic', path: 'q.png' }]);
  });

  it('turns the persistent buffers of version 1 into persistent passes', () => {
    const header = (buffers: unknown) =>
      parseIsf(
        'v1.fs',
        `/*${JSON.stringify({
          PERSISTENT_BUFFERS: buffers,
          PASSES: [{ TARGET: 'acc', WIDTH: '$WIDTH' }, { TARGET: 'other' }, {}],
        })}*/`,
      ).header.passes;
    expect(header(['acc'])).toEqual([
      { target: 'acc', persistent: true, float: false, width: '$WIDTH' },
      { target: 'other', persistent: false, float: false },
      { persistent: false, float: false },
    ]);
    // The buffer's settings fill what the pass leaves out, here FLOAT and HEIGHT, but the pass's
    // own WIDTH wins over the buffer's 8.
    expect(header({ acc: { FLOAT: true, WIDTH: 8, HEIGHT: '$HEIGHT/2' } })[0]).toEqual({
      target: 'acc',
      persistent: true,
      float: true,
      width: '$WIDTH',
      height: '$HEIGHT/2',
    });
  });

  it.each([
    ['no header', 'void main() {}', /no JSON header/],
    ['a header later in the file', 'int x;\n/*{}*/', /no JSON header/],
    ['INPUTS that is not a list', '/*{"INPUTS": 3}*/', /INPUTS is not a list/],
    [
      'a name used twice',
      '/*{"INPUTS":[{"NAME":"a","TYPE":"float"},{"NAME":"a","TYPE":"bool"}]}*/',
      /used twice/,
    ],
    ['a NAME that is not GLSL', '/*{"INPUTS":[{"NAME":"a b","TYPE":"float"}]}*/', /no usable NAME/],
  ])('refuses %s', (_what, text, message) => {
    // toThrow checks either the class or the message, so the text is parsed twice.
    expect(() => parseIsf('bad.fs', text)).toThrow(IsfError);
    expect(() => parseIsf('bad.fs', text)).toThrow(message);
  });
});
