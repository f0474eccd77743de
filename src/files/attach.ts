// Placeholder of attachment picking until it lands.
export type PickedAttachment = { name: string; bytes: Uint8Array };

export async function pickAttachment(_screen: unknown): Promise<PickedAttachment | null> {
  return null;
}
