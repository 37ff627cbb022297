import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformShare } from '../../../platform/share';
import { showSnackBar } from '../../../theme/snack_bar';

const linkPattern = /(?:https?:\/\/|www\.)[^\s<>"']+/gi;
const droppedMarks = new Set(['.', ',', ';', ':', '!', '?']);

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

function balanced(text: string, open: string, close: string): boolean {
  return count(text, open) >= count(text, close);
}

/** Cuts sentence punctuation and unmatched closing brackets off the end of a link. */
export function trimLink(text: string): string {
  let t = text;
  while (t.length > 0) {
    const last = t[t.length - 1];
    if (droppedMarks.has(last)) t = t.slice(0, -1);
    else if (last === ')' && !balanced(t, '(', ')')) t = t.slice(0, -1);
    else if (last === ']' && !balanced(t, '[', ']')) t = t.slice(0, -1);
    else break;
  }
  return t;
}

/** A link text as a web address, or null: only http and https with a host. */
export function resolveLink(text: string): URL | null {
  let t = trimLink(text);
  if (t.toLowerCase().startsWith('www.')) t = 'https://' + t;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url;
}

/** Opens the link outside the app; says so when nothing opened. A text that does not resolve does nothing. */
export async function openLink(l10n: Pick<AppLocalizations, 'couldNotOpenPage'>, text: string): Promise<void> {
  const url = resolveLink(text);
  if (!url) return;
  let opened = false;
  try {
    opened = await platformShare().openUrl(url.href);
  } catch (error) {
    debugLog('linked_text', 'open failed', error);
  }
  if (!opened) showSnackBar({ message: l10n.couldNotOpenPage });
}

export interface TextRun {
  text: string;
  /** Set on a link run: the trimmed link text. */
  link?: string;
}

/** The body split into plain and link runs that cover it exactly, in order. */
export function splitLinks(body: string): TextRun[] {
  const runs: TextRun[] = [];
  let p = 0;
  for (const match of body.matchAll(linkPattern)) {
    const start = match.index;
    const link = trimLink(match[0]);
    if (link === '' || !resolveLink(link)) continue;
    if (p < start) runs.push({ text: body.slice(p, start) });
    runs.push({ text: link, link });
    p = start + link.length;
  }
  if (p < body.length) runs.push({ text: body.slice(p) });
  return runs;
}

export interface LinkedTextProps {
  text: string;
  style?: CSSProperties;
  linkColor: string;
  /** Appended after the body unchanged; never scanned for links. */
  trailing?: ReactNode;
}

/** A message body whose web links are underlined and open outside the app. */
export function LinkedText({ text, style, linkColor, trailing }: LinkedTextProps) {
  const l10n = useAppLocalizations();
  const runs = useMemo(() => splitLinks(text), [text]);
  return (
    <span dir="auto" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {runs.map((run, i) =>
        run.link ? (
          <a
            key={i}
            href={resolveLink(run.link)?.href}
            rel="noopener noreferrer"
            style={{ color: linkColor, textDecoration: 'underline', textDecorationColor: linkColor, cursor: 'pointer' }}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              void openLink(l10n, run.link!).catch((error: unknown) => debugLog('linked_text', 'open failed', error));
            }}
          >
            {run.text}
          </a>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
      {trailing}
    </span>
  );
}
