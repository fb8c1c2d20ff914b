/** A picked picture: its bytes and the type the system gave it. */
export type PickedImage = { name: string; type: string; bytes: Uint8Array };

export const canPickImages = true;

/**
 * Opens the browser's file chooser for screenshots and reads the chosen files; an empty list when the
 * player closes it without choosing.
 */
export function pickImages(): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      void Promise.all(
        files.map(async (f) => ({
          name: f.name,
          type: f.type,
          bytes: new Uint8Array(await f.arrayBuffer()),
        })),
      ).then(resolve);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}
