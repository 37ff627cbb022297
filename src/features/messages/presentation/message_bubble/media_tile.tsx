/*
 * Shows the image of a message, or a fixed play tile for other media, and passes a tap on either
 * to onOpen. An image starts as 'loading' and its load or error event moves it to 'shown' or
 * 'broken'; the play tile uses none of these states.
 */
import { useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { createIcon } from '../../../../theme/icons';
import type { DirectMessage } from '../../domain/direct_message';
import { white54, white70 } from './bubble_ink';

// Path data of the Material icons of these names (Apache License 2.0).
const PlayCircleIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z', 'play_circle');
const BrokenImageIcon = createIcon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  'broken_image',
);

function BrokenBox({ width, height }: { width: number; height: number }) {
  return (
    <div data-testid="broken-image" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageIcon color={white54} />
    </div>
  );
}

/** An image, or the play tile of a video; a tap opens it in the viewer. */
export function MediaTile({ message, onOpen }: { message: DirectMessage; onOpen?: () => void }) {
  // Declared before the early return for video, because React needs the same hooks to run on each
  // render.
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const box: CSSProperties = { borderRadius: 10, overflow: 'hidden', cursor: onOpen ? 'pointer' : undefined, position: 'relative' };
  // The video tile loads nothing from the attachment URL; it is a dark 220 by 140 box with an
  // icon.
  if (message.attachmentType !== 'image') {
    return (
      <div
        data-testid="video-tile"
        onClick={onOpen}
        style={{ ...box, width: 220, height: 140, background: 'rgba(0,0,0,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlayCircleIcon size={44} color="#FFFFFF" />
      </div>
    );
  }
  // The img is mounted from the start but hidden, since it has to be in the tree to load and
  // report back; the spinner box holds its place at 220 by 160 until then. In the broken state the
  // img is removed and a 220 by 120 box replaces it. The thickness (2 / 24) * 44, about 3.67,
  // gives a 2 px stroke at size 24.
  return (
    <div data-testid="image-tile" onClick={onOpen} style={box}>
      {state === 'broken' ? (
        <BrokenBox width={220} height={120} />
      ) : (
        <>
          {state === 'loading' ? (
            <div style={{ width: 220, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={24} thickness={(2 / 24) * 44} sx={{ color: white70 }} />
            </div>
          ) : null}
          <img
            src={message.attachmentUrl!}
            alt=""
            width={220}
            style={{ display: state === 'shown' ? 'block' : 'none', objectFit: 'cover' }}
            onLoad={() => setState('shown')}
            onError={() => setState('broken')}
          />
        </>
      )}
    </div>
  );
}
