// The kinds of modal the dialog host opens; the toolkit's frames, loaded later, draw each.
export type DialogKind = 'dialog' | 'sheet' | 'panel';
