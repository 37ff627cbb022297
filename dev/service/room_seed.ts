// Seeded live rooms of the stand-in: enough rooms over a few countries, tags and kinds for the discovery
// grid to page and filter. Members starting with "_" are the stand-in's own and never reach a client.

/** Where the stand-in serves its demo art (dev/service/demo_art, painted by scripts/make_demo_art.mjs). */
export const DEMO_ART_PATH = '/demo/';
export const DEMO_COVER_COUNT = 12;

/** A demo art address on the service's origin; the service makes it absolute when it starts. */
export const demoArt = (file: string) => DEMO_ART_PATH + file;

/** The local test stream a live room plays: most rooms are portrait, as phones publish. */
export const PORTRAIT_STREAM_KEY = 'demo-portrait';
export const LANDSCAPE_STREAM_KEY = 'demo';

export function demoStreamKey(room: Record<string, unknown> | undefined): string {
  return room?._portrait === true ? PORTRAIT_STREAM_KEY : LANDSCAPE_STREAM_KEY;
}

const hosts: [string, string, 'female' | 'male', number][] = [
  ['Lina', 'DE', 'female', 24],
  ['Emre', 'TR', 'male', 29],
  ['Camille', 'FR', 'female', 31],
  ['Jake', 'US', 'male', 22],
  ['Nour', 'EG', 'female', 27],
  ['Lucia', 'ES', 'female', 35],
  ['Dmitri', 'RU', 'male', 41],
];

const places: Record<string, [number, number]> = {
  DE: [52.52, 13.4],
  TR: [41.01, 28.98],
  FR: [48.86, 2.35],
  US: [40.71, -74.0],
  EG: [30.04, 31.24],
  ES: [40.42, -3.7],
  RU: [55.76, 37.62],
};

const tags = ['chat', 'music', 'dance', 'gaming', 'talent', 'comedy', 'friends', 'love', 'karaoke', 'story', 'study'];
const titles = ['Late talk', 'Guitar requests', 'Dance battle', 'Ranked night', 'Open mic', 'Stand-up warm-up', 'Make friends', 'Heart to heart', 'Sing with me', 'Story time', 'Study with me'];

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

function battle(id: number, host: { id: string; display_name: string }): Record<string, unknown> {
  return {
    id: 'pk-' + id,
    status: 'active',
    challenger: { user_id: host.id, display_name: host.display_name, stream_id: String(id), score: 120 },
    opponent: { user_id: 'guest-' + id, display_name: 'Rival ' + id, stream_id: 'rival-' + id, score: 90 },
    starts_at: minutesAgo(2),
    ends_at: new Date(Date.now() + 3 * 60_000).toISOString(),
  };
}

/** 25 live rooms, ids "103" to "127". */
export function seededRooms(): Record<string, unknown>[] {
  const rooms: Record<string, unknown>[] = [];
  for (let i = 0; i < 25; i++) {
    const id = 103 + i;
    const [name, country, gender, age] = hosts[i % hosts.length];
    const avatar = demoArt(`avatar-${name.toLowerCase()}.svg`);
    const streamer = { id: String(300 + i), display_name: `${name} ${i + 1}`, avatar_url: avatar, gender, country_code: country };
    const [lat, lng] = places[country];
    const room: Record<string, unknown> = {
      id: String(id),
      status: 'live',
      streamer,
      title: i % 9 === 4 ? '' : `${titles[i % titles.length]} #${i + 1}`,
      tag: tags[i % tags.length],
      is_party: i % 8 === 3,
      thumbnail_url: demoArt(`cover-${(i % DEMO_COVER_COUNT) + 1}.svg`),
      kind: i % 5 === 2 ? 'audio' : 'solo',
      live_country_code: country,
      started_at: minutesAgo(i % 6 === 0 ? 10 + i : 90 + i * 7),
      stats: { viewers: 500 - i * 17, peak_viewers: 600 - i * 11, total_coins_received: i * 40, total_likes: i * 13, total_visitors: 700 - i * 9 },
      battle_record: { wins: i % 7, losses: i % 4 },
      _portrait: i % 3 !== 2,
      _age: age,
      _lat: lat + (i % 3) * 0.05,
      _lng: lng - (i % 4) * 0.05,
    };
    if (i % 6 === 1) room.battle = battle(id, streamer);
    // The hosts of the open video rooms without a battle or party of their own answer PK invitations (demo_hosts).
    if (room.kind === 'solo' && !room.battle && !room.is_party && i !== 10 && i !== 11) room._demo_pk = i % 5 === 4 ? 'declines' : 'accepts';
    if (i % 7 === 5) room.game = { stream_id: String(id), open: true, game: 'tictactoe', entry_fee: 0, free_games_per_day: 3, queue: [] };
    if (i === 10) room.entry_price = 50;
    if (i === 11) {
      room.locked = true;
      room._password = 'moxada';
    }
    if (i % 4 === 0) room.goal = { target: 1000, progress: i * 30, label: 'Roses for the next song' };
    if (i % 8 === 0) {
      room.top_supporters = [
        { id: 'fan-' + id + '-1', display_name: 'Mila', avatar_url: null, coins: 400 + i },
        { id: 'fan-' + id + '-2', display_name: 'Omar', avatar_url: null, coins: 150 + i },
      ];
    }
    rooms.push(room);
  }
  return rooms;
}
