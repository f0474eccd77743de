// The browser's file chooser through a hidden file input. The camera
// sources ask for the camera with `capture` (phones' browsers honour it;
// desktop browsers show the file chooser instead).
import type { MediaSource, PickedDocument, PickedMedia, PickersApi } from './types';

type Choice = { accept: string; capture: boolean };

const CHOICES: Record<MediaSource | 'file', Choice> = {
  photo: { accept: 'image/*', capture: true },
  video: { accept: 'video/*', capture: true },
  gallery: { accept: 'image/*', capture: false },
  file: { accept: '', capture: false },
};

/** Opens the chooser and resolves with the chosen file, or null when closed without one. */
export function chooseFile(choice: Choice): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (choice.accept) input.accept = choice.accept;
    if (choice.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-chooser');
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    // A chooser closed without a file fires "cancel" (a browser too old for
    // it leaves the pick open, which costs nothing: the next tap starts anew).
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickMedia(source: MediaSource): Promise<PickedMedia | null> {
  const file = await chooseFile(CHOICES[source] ?? CHOICES.gallery);
  if (!file) return null;
  return { fileName: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

async function pickDocument(): Promise<PickedDocument | null> {
  const file = await chooseFile(CHOICES.file);
  if (!file) return null;
  let bytes: Uint8Array | null = null;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    bytes = null;
  }
  return { name: file.name, bytes };
}

export const pickers = { pickMedia, pickDocument } satisfies PickersApi;
