// The phone draws every icon from the font it carries; nothing to add.
export {};
