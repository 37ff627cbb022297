/*
 * Passes the message body to LinkedText and hangs the edited mark and the translation behind it as
 * trailing content, so both follow the text instead of standing in boxes of their own.
 */
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import type { DirectMessage } from '../../domain/direct_message';
import { LinkedText } from '../linked_text';
import { bubbleAccent, ink, inkMuted } from './bubble_ink';

/** The body with its links, the edited mark and the translation when one is shown. */
export function TextContent({ message, translation }: { message: DirectMessage; translation?: string | null }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const mine = message.mine;
  // Links are white on an own bubble, where the text is white as well. The translation has its own
  // dir="auto", since its language may run the other way from the body; a null or empty
  // translation adds nothing.
  return (
    <LinkedText
      text={message.body}
      style={{ color: ink(mq, mine), fontSize: 15 }}
      linkColor={mine ? '#FFFFFF' : bubbleAccent}
      trailing={
        <>
          {message.editedAt ? (
            <span style={{ color: inkMuted(mq, mine), fontSize: 11, fontStyle: 'italic' }}>
              {'  '}
              {l10n.editedMark}
            </span>
          ) : null}
          {translation ? (
            <span data-testid="translation" dir="auto" style={{ color: inkMuted(mq, mine), fontSize: 14 }}>
              {'\n🌐 '}
              {translation}
            </span>
          ) : null}
        </>
      }
    />
  );
}
