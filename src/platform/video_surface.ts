// The <video> elements of live players. An element taken out of the document is paused by the browser, so
// an element no view shows waits in a hidden holder instead: a player handed to the mini room keeps its sound.

const HOLDER_ID = 'moxada-video-holder';

function holder(): HTMLElement {
  let box = document.getElementById(HOLDER_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = HOLDER_ID;
    box.setAttribute('aria-hidden', 'true');
    Object.assign(box.style, { position: 'fixed', width: '0', height: '0', overflow: 'hidden', left: '0', top: '0' });
    document.body.appendChild(box);
  }
  return box;
}

/** A new element for one engine, waiting in the holder. */
export function createVideoSurface(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.controls = false;
  video.disablePictureInPicture = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', display: 'block', background: 'transparent' });
  parkVideoSurface(video);
  return video;
}

/** Moves an element back to the holder (moving, unlike removing, does not pause it). */
export function parkVideoSurface(video: HTMLVideoElement): void {
  holder().appendChild(video);
}

export function removeVideoSurface(video: HTMLVideoElement): void {
  video.remove();
}
