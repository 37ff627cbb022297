import type { CSSProperties, Ref } from 'react';

interface Props {
  /** The widest text it will show, which holds its room. */
  widest: string;
  shown: string;
  textRef: Ref<HTMLSpanElement>;
  testId: string;
  /** The text's look, for both. */
  style: CSSProperties;
  boxStyle?: CSSProperties;
}

/**
 * A text rewritten on every frame (a count-up), laid over the room of its widest value: each change then lays out
 * the text alone, not the page around it.
 */
export function SteadyText({ widest, shown, textRef, testId, style, boxStyle }: Props) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', ...boxStyle }}>
      <span aria-hidden="true" style={{ ...style, visibility: 'hidden' }}>
        {widest}
      </span>
      <span ref={textRef} data-testid={testId} style={{ ...style, position: 'absolute', inset: 0, textAlign: 'center', contain: 'size layout style' }}>
        {shown}
      </span>
    </span>
  );
}
