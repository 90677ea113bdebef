/*
 * Checks which numbers a NumberField commits, and what its box shows, during typing, on Enter, on
 * leaving and on moving the slider. The helper mounts the field with an owner that feeds each
 * commit back as the new value, so the box is tested in a full round trip. The table drives the
 * typing rules; the single tests cover focus, display and the slider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import NumberField from '@page/ui/sidebar/NumberField.vue';
import { find, mount, settle, type Mounted } from './mount';

/**
 * Undefined until a test calls numberField(), hence the optional call in the cleanup.
 */
let mounted: Mounted | undefined;

afterEach(() => mounted?.unmount());

/** A number field whose owner stores every commit, as a parameter row does. */
function numberField(start: number, min: number, max: number) {
  // The render function reads this ref, so a commit re-renders the field with its own number, and
  // a test can also change the value from outside.
  const value = ref(start);
  const commits: number[] = [];
  mounted = mount(() =>
    h(NumberField, {
      value: value.value,
      min,
      max,
      step: 0.01,
      label: 'amount',
      onCommit: (v: number) => {
        commits.push(v);
        value.value = v;
      },
    }),
  );
  const box = find<HTMLInputElement>(mounted.root, '.number-box');
  return { box, commits, value };
}

/** Replaces the box's text by typing, one key at a time. */
async function typeInto(box: HTMLInputElement, keys: string): Promise<void> {
  box.focus();
  // Selecting the old text makes the first key replace it. An empty string would press no key at
  // all, so Backspace stands for "clear the box".
  box.select();
  await userEvent.keyboard(keys === '' ? '{Backspace}' : keys);
  await settle();
}

async function leave(box: HTMLInputElement): Promise<void> {
  box.blur();
  await settle();
}

describe('the 4-character number box', () => {
  // range, typed keys, commits while typing, box while typing, commits after leaving, box then
  const cases: [[number, number], string, number[], string, number[], string][] = [
    [[0, 1], '0.5', [0.5], '0.5', [0.5, 0.5], '0.5'],
    [[0, 1], '1.0', [1], '1.0', [1, 1], '1'],
    [[0, 1], '0.0', [], '0.0', [0], '0'],
    [[0, 1], '0.25', [0.2, 0.25], '0.25', [0.2, 0.25, 0.25], '0.25'],
    [[0, 1], '2', [1], '1', [1, 1], '1'],
    [[0, 1], '', [], '', [0], '0'],
    [[0.1, 3], '', [], '', [0.1], '0.1'],
    [[0.1, 3], '0.05', [0.1], '0.1', [0.1, 0.1], '0.1'],
    [[0, 20], '10', [1], '10', [1, 10], '10'],
    [[0, 1], 'a.b7', [0.7], '0.7', [0.7, 0.7], '0.7'],
    [[0, 1], ' x-', [], '0.3', [], '0.3'],
    [[0, 1], '0.123', [0.1, 0.12], '0.12', [0.1, 0.12, 0.12], '0.12'],
    [[0, 5], '1..', [1], '1..', [1, 0], '0'],
  ];

  it.each(cases)(
    'range %j, typing "%s"',
    async ([min, max], keys, whileTyping, boxTyping, afterLeaving, boxAfter) => {
      // The start value 0.3 shows through when nothing usable is typed, as with " x-". For "0.25",
      // the keys "0" and "0." commit nothing, then 0.2 and 0.25 follow, and leaving commits 0.25
      // once more. In 0..20, "10" commits 1 while typing and 10 only on leaving.
      const { box, commits } = numberField(0.3, min, max);
      await typeInto(box, keys);
      expect(commits).toEqual(whileTyping);
      expect(box.value).toBe(boxTyping);
      await leave(box);
      expect(commits).toEqual(afterLeaving);
      expect(box.value).toBe(boxAfter);
    },
  );

  it('Enter commits and shows the plain number while the box keeps the focus', async () => {
    const { box, commits } = numberField(0.3, 0, 1);
    await typeInto(box, '1.0');
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(commits).toEqual([1, 1]);
    expect(box.value).toBe('1');
    expect(document.activeElement).toBe(box);
    await leave(box);
    // Enter has already committed the text, so leaving adds no third commit.
    expect(commits).toEqual([1, 1]);
  });

  it('shows the first four characters of the value and commits nothing when only visited', async () => {
    const { box, commits, value } = numberField(0.123456, 0, 1);
    expect(box.value).toBe('0.12');
    box.focus();
    await leave(box);
    // A visit without typing must not commit, or 0.123456 would be cut down to the 0.12 on
    // display.
    expect(commits).toEqual([]);
    value.value = 0.87654;
    await settle();
    expect(box.value).toBe('0.87');
  });

  it('the slider commits its number', async () => {
    const { commits } = numberField(0.3, 0, 1);
    const slider = find<HTMLInputElement>(mounted!.root, '.slider');
    slider.value = '0.64';
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(commits).toEqual([0.64]);
    expect(find<HTMLInputElement>(mounted!.root, '.number-box').value).toBe('0.64');
  });
});
