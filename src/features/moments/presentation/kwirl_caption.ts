export type CaptionSpan = { text: string; tag: null } | { text: string; tag: string };

const spans = /(#[\p{L}\p{N}_]{2,40})|([^#]+|#)/gu;

/** The caption as plain runs and hashtags ("#" and 2 to 40 letters, digits or underscores); a tag is lower case, without "#". */
export function captionSpans(caption: string): CaptionSpan[] {
  const out: CaptionSpan[] = [];
  for (const match of caption.matchAll(spans)) {
    if (match[1]) out.push({ text: match[1], tag: match[1].slice(1).toLowerCase() });
    else out.push({ text: match[0], tag: null });
  }
  return out;
}
