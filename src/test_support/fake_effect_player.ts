import type { EffectPlayer } from '../platform/effect_audio';

/** What the fake players of one test share: files that fail to load, a log of plays, every player made. */
export interface PlayerRig {
  missing: Set<string>;
  /** One entry a play: the file's name, with "#" and the player's number when `ids` is set, "@" and the volume. */
  log: string[];
  players: FakeEffectPlayer[];
  /** Held before a load finishes. */
  gate?: (url: string) => Promise<void>;
  ids?: boolean;
}

export function playerRig(ids = false): PlayerRig {
  return { missing: new Set(), log: [], players: [], ids };
}

/** A player that records what it is asked and keeps its position: `play(false)` plays on, `play()` rewinds. */
export class FakeEffectPlayer implements EffectPlayer {
  url = '';
  volume = 1;
  loop = false;
  playing = false;
  position = 0;
  plays = 0;
  released = false;

  constructor(
    readonly id: number,
    private readonly rig: PlayerRig,
  ) {}

  async load(url: string) {
    this.url = url;
    await this.rig.gate?.(url);
    if (this.rig.missing.has(url)) throw new Error('404');
  }

  async play(fromStart = true) {
    if (fromStart) this.position = 0;
    this.plays++;
    this.playing = true;
    this.rig.log.push(this.url.replace(/^.*\//, '') + (this.rig.ids ? '#' + this.id : '') + '@' + this.volume);
  }

  stop() {
    this.playing = false;
  }

  setVolume(v: number) {
    this.volume = v;
  }

  setLoop(l: boolean) {
    this.loop = l;
  }

  release() {
    this.released = true;
    this.playing = false;
  }
}

/** Makes numbered fake players that the rig keeps. */
export function fakePlayers(rig: PlayerRig): () => FakeEffectPlayer {
  return () => {
    const p = new FakeEffectPlayer(rig.players.length, rig);
    rig.players.push(p);
    return p;
  };
}
