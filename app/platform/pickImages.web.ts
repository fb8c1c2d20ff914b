import { pickedOutcome, type PickedImage, type PickOutcome } from './pickedImage';

export type { PickedImage, PickOutcome };

async function read(file: File): Promise<PickedImage | string> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { name: file.name, type: file.type, bytes, preview: URL.createObjectURL(file) };
  } catch {
    return file.name;
  }
}

/**
 * Opens the browser's file chooser for screenshots and reads the chosen files; none when the player
 * closes it without choosing. A browser's chooser has no limit to set: the dialog keeps `limit`.
 */
export function pickImages(_limit: number): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      void Promise.all(files.map(read)).then((got) => resolve(pickedOutcome(got)));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(pickedOutcome([]));
    });
    document.body.appendChild(input);
    input.click();
  });
}
