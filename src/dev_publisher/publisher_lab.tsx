// Development only: the web publisher on a page of its own for the end-to-end tests: the real channel, the real RtmpPublisher
// and the preview view, reached through window.publisherLab.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { RtmpPublisher } from '../features/streams/data/rtmp_publisher';
import { publisherChannel } from '../platform/publisher_channel';
import { PublisherPreview } from '../platform/publisher_preview';

/**
 * Opens the camera through the real publisher and shows its texture in the preview. The texture id
 * lives outside React as a small store: openCamera replaces it and calls the listeners, and Lab
 * reads it again through useSyncExternalStore.
 */
let textureId: number | null = null;
const listeners = new Set<() => void>();
const publisher = new RtmpPublisher();

/**
 * A failure resolves with ok false instead of rejecting, so the caller gets the error's name and
 * message as plain fields. If the publisher rejects, the previous texture id stays.
 */
async function openCamera(): Promise<{ ok: true; microphone: boolean; textureId: number | null } | { ok: false; name: string; permanentlyDenied?: boolean; message: string }> {
  try {
    const microphone = await publisher.openCamera();
    textureId = publisher.textureId;
    // Must follow the assignment, since React compares the stored id when a listener fires.
    listeners.forEach((l) => l());
    return { ok: true, microphone, textureId };
  } catch (error) {
    const e = error as Error & { permanentlyDenied?: boolean };
    return { ok: false, name: e.name, permanentlyDenied: e.permanentlyDenied, message: e.message };
  }
}

const lab = { publisher, channel: publisherChannel(), openCamera };
(window as unknown as { publisherLab: typeof lab }).publisherLab = lab;

function Lab() {
  const id = useSyncExternalStore(
    (l) => {
      // The subscribe function is new on each render, so React removes the old listener and adds
      // another; the returned cleanup keeps the set from growing.
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => textureId,
  );
  return <PublisherPreview textureId={id} />;
}

createRoot(document.getElementById('root')!).render(<Lab />);
