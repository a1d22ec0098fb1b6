/*
 * Drives `chooseFiles` in a DOM without a real chooser: each test finds the hidden input, then
 * fires the event a browser would send.
 */
import { describe, expect, it } from 'vitest';
import { chooseFiles } from './file-input';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input opened');
  return input;
}

describe('chooseFiles', () => {
  it('yields nothing when the chooser is closed without a choice, and leaves no input behind', async () => {
    const choosing = chooseFiles({ accept: 'image/*', multiple: true });
    // The input is there without an await, because an async function runs synchronously up to its
    // first `await`, and the tap prompt is not needed here.
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    expect(await choosing).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields the chosen files', async () => {
    const choosing = chooseFiles({ accept: 'video/*' });
    const input = openedInput();
    const file = new File(['x'], 'sala.mp4', { type: 'video/mp4' });
    // `files` accepts only a `FileList` by assignment, so the property is redefined with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await choosing).toEqual([file]);
  });
});
