import { useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { PanZoomView } from './pan_zoom_view';
import { isZoomed, type ZoomTransform } from './zoom_transform';

// Path data of the Material icon of this name (Apache License 2.0).
const CloseIcon = createIcon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z', 'close');

/** A drag this far (or farther) down or up has faded the viewer completely. */
const fadeDistance = 260;
const dismissDistance = 120;
const dismissSpeed = 700;

/** How far a vertical drag has gone towards dismissing, 0..1. */
export function dragProgress(dy: number): number {
  return Math.min(Math.abs(dy) / fadeDistance, 1);
}

/** Whether a drag that ended at vertical offset `dy` with vertical speed `vy` (px/s) closes the viewer. */
export function dragDismisses(dy: number, vy: number): boolean {
  return Math.abs(dy) > dismissDistance || Math.abs(vy) > dismissSpeed;
}

export interface PhotoViewerScreenProps {
  url: string;
  heroTag: string;
  onClose: () => void;
}

/** One photo over the screen it came from: pinch or wheel zoom, a tap closes it, a vertical swipe sends it away. */
export function PhotoViewerScreen({ url, heroTag, onClose }: PhotoViewerScreenProps) {
  const l10n = useAppLocalizations();
  const [offset, setOffsetState] = useState({ x: 0, y: 0 });
  const offsetRef = useRef(offset);
  const setOffset = (next: { x: number; y: number }) => {
    offsetRef.current = next;
    setOffsetState(next);
  };
  const [zoomed, setZoomed] = useState(false);
  const [image, setImage] = useState<'loading' | 'shown' | 'failed'>('loading');
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const progress = dragProgress(offset.y);
  return (
    <div data-screen="photo-viewer" data-hero={heroTag} data-progress={progress} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, background: '#000', opacity: 1 - progress * 0.85 }} />
      <div style={{ position: 'absolute', inset: 0, transform: `translate(${offset.x}px, ${offset.y}px) scale(${1 - progress * 0.18})` }}>
        <PanZoomView
          onTap={close}
          onTransform={(t: ZoomTransform) => setZoomed(isZoomed(t))}
          onDrag={
            zoomed
              ? undefined
              : {
                  move: (dx, dy) => setOffset({ x: offsetRef.current.x + dx, y: offsetRef.current.y + dy }),
                  // Short of dismissing, the photo snaps back at once.
                  end: (vy) => (dragDismisses(offsetRef.current.y, vy) ? close() : setOffset({ x: 0, y: 0 })),
                }
          }
        >
          {image === 'failed' ? (
            <span style={{ color: 'rgba(255,255,255,0.7)' }}>{l10n.couldNotLoadMedia}</span>
          ) : (
            <>
              {image === 'loading' && <CircularProgress sx={{ color: '#FF2E74', position: 'absolute' }} />}
              <img
                data-testid="viewer-image"
                src={url}
                alt=""
                draggable={false}
                onLoad={() => setImage('shown')}
                onError={() => setImage('failed')}
                style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: image === 'shown' ? 'visible' : 'hidden', userSelect: 'none' }}
              />
            </>
          )}
        </PanZoomView>
      </div>
      <IconButton
        aria-label={l10n.back}
        data-testid="photo-viewer-close"
        onClick={close}
        sx={{ position: 'absolute', left: 4, top: 'calc(env(safe-area-inset-top) + 4px)', color: '#fff', opacity: 1 - progress }}
      >
        <CloseIcon />
      </IconButton>
    </div>
  );
}
