import type { TextStyle } from 'react-native';

/** Colour of a mention. */
export const kAtTextColor = '#004896';

/** One piece of a parsed text: plain, or a finished mention ("@" + nickname + " "). */
export interface TextSpan {
  text: string;
  /** Index of the span's first character in the parsed text. */
  start: number;
  isMention: boolean;
  style?: TextStyle;
}

/** The parse of a text: its spans in order; joined, their texts give the text back. */
export interface ParsedText {
  style?: TextStyle;
  children: TextSpan[];
}

/** A mention while the parse is inside it. */
export class AtText {
  static readonly flag = '@';
  static readonly endFlag = ' ';
  content = '';

  constructor(
    readonly start: number,
    readonly textStyle?: TextStyle,
  ) {}

  /** The span of the closed mention. */
  finishText(): TextSpan {
    return {
      text: AtText.flag + this.content + AtText.endFlag,
      start: this.start,
      isMention: true,
      style: this.textStyle ? { ...this.textStyle, color: kAtTextColor } : undefined,
    };
  }
}

/** Finds the mentions of a text; keeps nothing between parses. */
export class CommentTextSpanBuilder {
  build(text: string | null | undefined, textStyle?: TextStyle): ParsedText | null {
    if (text == null || text === '') return null;
    const children: TextSpan[] = [];
    let pending = '';
    let pendingStart = 0;
    let open: AtText | null = null;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      pending += ch;
      if (open) {
        if (pending.endsWith(AtText.endFlag)) {
          children.push(open.finishText());
          open = null;
          pending = '';
          pendingStart = i + 1;
        } else {
          open.content += ch;
        }
        continue;
      }
      if (pending.endsWith(AtText.flag)) {
        const before = pending.slice(0, -1);
        if (before !== '')
          children.push({ text: before, start: pendingStart, isMention: false, style: textStyle });
        open = new AtText(i, textStyle);
        pending = '';
      }
    }
    if (open) {
      children.push({
        text: AtText.flag + open.content,
        start: open.start,
        isMention: false,
        style: textStyle,
      });
    } else if (pending !== '') {
      children.push({ text: pending, start: pendingStart, isMention: false, style: textStyle });
    }
    return { style: textStyle, children };
  }

  /** The mention spans of a text, in order. */
  mentions(text: string): TextSpan[] {
    return (this.build(text)?.children ?? []).filter((s) => s.isMention);
  }
}

export interface TextEditValue {
  text: string;
  /** The cursor or selection; -1 when the field has none. */
  selection: { start: number; end: number };
}

const builder = new CommentTextSpanBuilder();

/**
 * The composer's two editing rules over a change from `previous` to `next`: a deletion that leaves
 * the cursor inside a mention removes the mention whole; a cursor inside a mention moves to its nearer
 * end (the start at the exact middle).
 */
export function applyMentionEditing(previous: TextEditValue, next: TextEditValue): TextEditValue {
  let { text, selection } = next;
  if (text.length < previous.text.length && selection.start === selection.end && selection.start >= 0) {
    const cursor = selection.start;
    const hit = builder
      .mentions(previous.text)
      .find((m) => cursor > m.start && cursor < m.start + m.text.length);
    if (hit) {
      text = text.slice(0, hit.start) + text.slice(cursor);
      selection = { start: hit.start, end: hit.start };
    }
  }
  if (selection.start === selection.end && selection.start >= 0) {
    const cursor = selection.start;
    const inside = builder.mentions(text).find((m) => cursor >= m.start && cursor <= m.start + m.text.length);
    if (inside) {
      const end = inside.start + inside.text.length;
      const to = cursor > inside.start + inside.text.length / 2 ? end : inside.start;
      selection = { start: to, end: to };
    }
  }
  return { text, selection };
}

/** `insert` put at the cursor or over the selection; the whole text when the field has no selection. */
export function insertText(value: TextEditValue, insert: string): TextEditValue {
  const { start, end } = value.selection;
  if (start >= 0 && end >= 0) {
    const [a, b] = start <= end ? [start, end] : [end, start];
    const text = value.text.slice(0, a) + insert + value.text.slice(b);
    const at = a + insert.length;
    return { text, selection: { start: at, end: at } };
  }
  return { text: insert, selection: { start: insert.length, end: insert.length } };
}
