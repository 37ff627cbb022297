import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { previewStream, previewStreamsVersion, subscribePreviewStreams } from './publisher_streams';

export interface PublisherPreviewProps {
  /** The preview id that "init" answered. */
  textureId: number | null | undefined;
  style?: CSSProperties;
}

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' };

/** The host's own live picture, muted so that the host never hears the microphone back. */
export function PublisherPreview({ textureId, style }: PublisherPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const version = useSyncExternalStore(subscribePreviewStreams, previewStreamsVersion);
  const stream = previewStream(textureId);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A replaced camera track is picked up by attaching the stream afresh.
    if (element.srcObject === stream && stream) element.srcObject = null;
    element.srcObject = stream;
    if (stream) element.play?.()?.catch(() => undefined);
  }, [stream, version]);

  return <video ref={video} data-publisher-preview={textureId ?? ''} muted autoPlay playsInline style={{ ...fill, ...style }} />;
}
