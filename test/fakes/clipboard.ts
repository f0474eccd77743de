// In-memory clipboard: what the app copied, and a switch to refuse.
export const clipboardFake = { text: '', refuse: false };

export const clipboard = {
  async setText(text: string): Promise<boolean> {
    if (clipboardFake.refuse) return false;
    clipboardFake.text = text;
    return true;
  },
};
