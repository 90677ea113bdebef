/*
 * Exercises a number field that can be dragged, typed into or stepped with the arrow keys, and
 * that sends its value as text with two decimals. The helper records what is sent and returns it
 * to the field as its new value, as an owner would. Drags are built from synthetic pointer events,
 * typing from real key presses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import NumericDragInput from '@page/ui/sidebar/NumericDragInput.vue';
import { find, mount, settle, type Mounted } from './mount';

let mounted: Mounted | undefined;

afterEach(() => mounted?.unmount());

function dragInput(start: number | string, min = 0, max = 1) {
  // Holds a number or text, since the start value may be a number while the field sends strings.
  const value = ref<number | string>(start);
  const sent: string[] = [];
  mounted = mount(() =>
    h(NumericDragInput, {
      value: value.value,
      min,
      max,
      onInput: (v: string) => {
        sent.push(v);
        value.value = v;
      },
    }),
  );
  return { field: find<HTMLInputElement>(mounted.root, 'input'), sent, value };
}

function pointer(target: EventTarget, type: string, clientY: number): void {
  // The events bubble so that listeners further up the page receive them. Only the vertical
  // position varies; the horizontal one is fixed.
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 10, clientY }));
}

describe('NumericDragInput', () => {
  it('dragging up raises the value by 0.01 per pixel, within the range, and restores the page', async () => {
    const { field, sent } = dragInput(0.2);
    pointer(field, 'pointerdown', 300);
    expect(document.body.style.cursor).toBe('ns-resize');
    // The mouse is followed anywhere on the page, not only over the field.
    pointer(document.body, 'pointermove', 280);
    pointer(document.body, 'pointermove', 250);
    await settle();
    // 300 to 250 is 50 pixels up, so 0.2 + 50 * 0.01 = 0.70. At 150 the sum would be 1.70 and is
    // held at 1.00; at 400 it would be -0.80 and is held at 0.00.
    expect(sent.at(-1)).toBe('0.70');
    expect(field.value).toBe('0.70');
    pointer(document.body, 'pointermove', 150);
    expect(sent.at(-1)).toBe('1.00');
    pointer(document.body, 'pointermove', 400);
    expect(sent.at(-1)).toBe('0.00');
    pointer(document.body, 'pointerup', 400);
    expect(document.body.style.cursor).toBe('');
    expect(document.body.style.userSelect).toBe('');

    // Once the button is up, further moves must send nothing, or the field would go on following
    // the mouse.
    const count = sent.length;
    pointer(document.body, 'pointermove', 100);
    expect(sent).toHaveLength(count);
  });

  // typed text, what the field then sends (nothing for text that is not a number)
  const typed: [string, string[]][] = [
    ['0.456', ['0.46']],
    ['3', ['1.00']],
    ['-2', ['0.00']],
    ['abc', []],
    ['', []],
  ];

  it.each(typed)('Enter on "%s"', async (text, expected) => {
    const { field, sent } = dragInput(0.5);
    field.focus();
    field.select();
    await userEvent.keyboard(text === '' ? '{Backspace}' : text);
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(sent).toEqual(expected);
  });

  it('follows a new value from its owner and steps with the arrow keys', async () => {
    const { field, sent, value } = dragInput(0.5, 0, 4);
    value.value = 2;
    await settle();
    // A value from the owner is shown as given, "2" and not "2.00"; only what the field sends has
    // two decimals. The second arrow press builds on the first.
    expect(field.value).toBe('2');
    field.focus();
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(sent).toEqual(['2.01', '2.02']);
  });
});
