// The part of svga-web the SVGA show uses; the package ships its types as sources that its exports map hides.
declare module 'svga-web' {
  export interface SvgaLayout {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  export interface SvgaSprite {
    imageKey: string | null;
    /**
     * `layerSize` reads only the first entry's layout, and a layer without a positive size there
     * gets no banner text.
     */
    frames: { alpha: number; layout: SvgaLayout }[];
  }
  export interface SvgaAudioSource {
    audioKey: string;
    source: ArrayBuffer;
    startFrame: number;
    endFrame: number;
    startTime: number;
    totalTime: number;
  }
  export type DynamicElement = CanvasImageSource | { source: CanvasImageSource; fit: 'contain' | 'cover' | 'fill' | 'none' };
  export class VideoEntity {
    version: string;
    videoSize: { width: number; height: number };
    FPS: number;
    frames: number;
    images: Record<string, CanvasImageSource | ArrayBuffer>;
    /**
     * Keyed by audio key, as the cue lookup expects. The show keeps this record and puts an empty
     * one in its place before `mount`, so the player has no sounds to play.
     */
    audios: Record<string, SvgaAudioSource>;
    dynamicElements: Record<string, DynamicElement | undefined>;
    sprites: SvgaSprite[];
  }
  export class Parser {
    do(data: ArrayBuffer): Promise<VideoEntity>;
  }
  export class Player {
    /**
     * Counts from zero: in a 60-frame movie the show divides by 59, so frame 59 puts the clock at
     * 1.
     */
    currentFrame: number;
    constructor(element: HTMLCanvasElement);
    set(options: { loop?: number | boolean; fillMode?: 'forwards' | 'backwards' }): void;
    /**
     * Awaited before the handlers are attached and `start` is called; the show may have been
     * unmounted meanwhile, so it checks again afterwards.
     */
    mount(movie: VideoEntity): Promise<void>;
    start(): void;
    clear(): void;
    destroy(): void;
    $on(event: 'start' | 'process' | 'pause' | 'resume' | 'stop' | 'end' | 'clear', handler: () => unknown): this;
  }
}
