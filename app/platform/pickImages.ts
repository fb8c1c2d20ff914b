/** A picked picture: its bytes and the type the system gave it. */
export type PickedImage = { name: string; type: string; bytes: Uint8Array };

/**
 * Whether this build can pick pictures from the device. The native builds carry no picker module yet,
 * so a report there takes a video link only.
 */
export const canPickImages = false;

export async function pickImages(): Promise<PickedImage[]> {
  return [];
}
