/*
 * Feeds the ISF library files it has to refuse and checks the message kept for each, along with
 * what the effect chain still offers. Every case puts a bad file beside a good one, scans the
 * folder, and looks up the message under the file's name. The last two tests cover a file that
 * breaks after it had loaded, and one whose name a built-in effect already has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IsfHarness, isf } from './isfHarness';

let h: IsfHarness;
beforeEach(() => {
  h = new IsfHarness();
});
afterEach(() => h.dispose());

const inputImage = { NAME: 'inputImage', TYPE: 'image' };
/**
 * A minimal valid shader, used as the healthy neighbour, as the fragment half of the vertex error
 * case and as the version a broken file falls back to.
 */
const good = isf(
  { INPUTS: [inputImage] },
  'void main() { gl_FragColor = IMG_THIS_PIXEL(inputImage); }\n',
);

/**
 * Each pattern is anchored at the start, so the message has to open with the file at fault, which
 * for a vertex error is the ".vs". Line numbers count from the top of the file, header included:
 * in loop.fs the printed JSON takes 12 lines and the `for` is the fourth line after it, so 16. The
 * negative lookaheads forbid the library's internal names, so that authors read only words they
 * wrote.
 */
const cases = [
  {
    what: 'a header that is not JSON',
    file: 'broken.fs',
    text: '/*{ "INPUTS": [ { "NAME": "a", "TYPE": "float" }, ] }*/\nvoid main() {}\n',
    message: /^broken\.fs: the header is not valid JSON/,
  },
  {
    what: 'an unknown input type',
    file: 'unknown.fs',
    text: isf({ INPUTS: [{ NAME: 'x', TYPE: 'float3' }] }, 'void main() {}\n'),
    message: /^unknown\.fs: input "x" has an unknown TYPE "float3"/,
  },
  {
    what: 'a compile error, with the line of the file',
    file: 'typo.fs',
    // The header takes lines 1 to 3; the undeclared name is on line 6.
    text:
      '/*{\n  "INPUTS": [{ "NAME": "inputImage", "TYPE": "image" }]\n}*/\nvoid main() {\n' +
      '  vec4 c = IMG_THIS_PIXEL(inputImage);\n  gl_FragColor = c * undeclaredGain;\n}\n',
    message: /^typo\.fs: line 6: .*undeclaredGain/,
  },
  {
    what: 'a compile error in the vertex stage',
    file: 'vert.fs',
    vs: 'void main() {\n  isf_vertShaderInit();\n  gl_Position.x += nothingHere;\n}\n',
    text: good,
    message: /^vert\.vs: line 3: .*nothingHere/,
  },
  {
    what: 'an input under the name of an ISF built-in',
    file: 'reserved.fs',
    text: isf({ INPUTS: [{ NAME: 'TIME', TYPE: 'float' }] }, 'void main() {}\n'),
    message: /^reserved\.fs: the input name "TIME" is reserved/,
  },
  {
    what: 'an input named with a word GLSL keeps for itself',
    file: 'keyword.fs',
    text: isf({ INPUTS: [{ NAME: 'half', TYPE: 'float' }] }, 'void main() {}\n'),
    message: /^keyword\.fs: in what the header declares: 'half' : Illegal use of reserved word/,
  },
  {
    what: 'a loop to a uniform in a file that asks for GLSL ES 1.00 itself',
    file: 'loop.fs',
    text: isf(
      { INPUTS: [{ NAME: 'count', TYPE: 'long', VALUES: [1, 2] }] },
      '#version 100\nvoid main() {\n  float s = 0.0;\n  for (int i = 0; i < count; i++) s += 0.5;\n  gl_FragColor = vec4(s);\n}\n',
    ),
    message: /^loop\.fs: line 16: 'i' : Loop index/,
  },
  {
    what: 'a wrong argument to IMG_PIXEL, named as the file writes it (ES 1.00)',
    file: 'pixel.fs',
    text: isf(
      { INPUTS: [{ NAME: 'inputImage', TYPE: 'image' }] },
      '#version 100\nvoid main() {\n  gl_FragColor = IMG_PIXEL(inputImage, 1.0);\n}\n',
    ),
    message: /^pixel\.fs: line \d+: (?!.*isf_pixel).*IMG_PIXEL/,
  },
  {
    what: 'code invalid in every GLSL ES (an int returned from a float function)',
    file: 'intfloat.fs',
    text: isf(
      {},
      'float level() {\n  return 0;\n}\nvoid main() { gl_FragColor = vec4(level()); }\n',
    ),
    message: /^intfloat\.fs: line \d+: .*return/,
  },
  {
    what: 'an error about the output, in the words of the file (ES 3.00)',
    file: 'output.fs',
    text: isf(
      {},
      '#version 300 es\nvec4 gl_FragColor;\nvoid main() {\n  gl_FragColor = vec4(1.0);\n}\n',
    ),
    message: /^output\.fs: line \d+: (?!.*(?:isf_FragColor|pc_fragColor)).*gl_FragColor/,
  },
  {
    what: 'a missing IMPORTED image',
    file: 'noimage.fs',
    text: isf({ INPUTS: [], IMPORTED: { pic: { PATH: 'gone.png' } } }, 'void main() {}\n'),
    message: /^noimage\.fs: the image "gone\.png" is missing/,
  },
];

describe('ISF files that cannot be used', () => {
  it.each(cases)('$what: a message naming the file, and nothing added', async (c) => {
    h.folder.put(c.file, c.text, c.vs ?? null);
    // The second file shows that one failure does not stop the scan for the others.
    h.folder.put('good.fs', good);
    await h.library.scan();
    expect(h.library.messages.get(c.file)).toMatch(c.message);
    const name = c.file.slice(0, -3);
    // The refusal has to show in both ways into the chain: the list of choices lacks the name, and
    // adding it by name yields undefined.
    expect(h.host.fx.factory.choices()).not.toContain(name);
    expect(h.host.fx.addPass(name)).toBeUndefined();
    // The other files are read and offered as usual.
    expect(h.library.messages.has('good.fs')).toBe(false);
    expect(h.host.fx.factory.choices()).toContain('good');
  });

  it('keeps the last good version when a file breaks, and offers the mended file', async () => {
    await h.load({ 'fx.fs': good });
    // `put` gives the file a later change time each time, which marks it as changed for the next
    // scan.
    h.folder.put('fx.fs', 'not a shader');
    await h.library.scan();
    expect(h.library.messages.get('fx.fs')).toMatch(/^fx\.fs: no JSON header/);
    // The message and the working effect exist side by side: the file is reported as broken while
    // its earlier version can still be added.
    expect(h.host.fx.factory.choices()).toContain('fx');
    h.folder.put('fx.fs', good);
    await h.library.scan();
    // Mending the file also clears its old message, otherwise the error would outlive its cause.
    expect(h.library.messages.size).toBe(0);
  });

  it('refuses a file named like a built-in effect', async () => {
    await h.load({ 'Feedback.fs': good });
    expect(h.library.messages.get('Feedback.fs')).toMatch(/already the name of an effect/);
    // Exactly one entry means the built-in effect was neither replaced nor listed twice.
    expect(h.host.fx.factory.choices().filter((n) => n === 'Feedback')).toHaveLength(1);
  });
});
