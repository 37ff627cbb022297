// The web publisher's capture streams by preview id: "init" answers the id, the preview view shows its stream.

type Listener = () => void;

const streams = new Map<number, MediaStream>();
const listeners = new Set<Listener>();
let lastId = 0;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Registers a stream under a fresh id. */
export function registerPreviewStream(stream: MediaStream): number {
  lastId += 1;
  streams.set(lastId, stream);
  changed();
  return lastId;
}

/** Tells the views that the stream of an id changed its tracks. */
export function touchPreviewStream(): void {
  changed();
}

export function unregisterPreviewStream(id: number): void {
  if (streams.delete(id)) changed();
}

export function previewStream(id: number | null | undefined): MediaStream | null {
  return id === null || id === undefined ? null : (streams.get(id) ?? null);
}

export function subscribePreviewStreams(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A version that moves whenever any stream changes, for views that must re-attach. */
let version = 0;
subscribePreviewStreams(() => {
  version += 1;
});
export function previewStreamsVersion(): number {
  return version;
}
