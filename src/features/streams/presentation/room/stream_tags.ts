import type { AppLocalizations } from '../../../../l10n/app_localizations';

// Room tags as the discovery grid and the go-live screen name them. Tags compare exactly.

const labels: Record<string, (l: AppLocalizations) => string> = {
  chat: (l) => l.tagChat,
  music: (l) => l.tagMusic,
  dance: (l) => l.tagDance,
  gaming: (l) => l.tagGaming,
  talent: (l) => l.tagTalent,
  comedy: (l) => l.tagComedy,
  friends: (l) => l.tagFriends,
  love: (l) => l.tagLove,
  story: (l) => l.tagStory,
  karaoke: (l) => l.tagKaraoke,
  study: (l) => l.tagStudy,
};

const emojis: Record<string, string> = {
  chat: '💬',
  music: '🎵',
  dance: '💃',
  gaming: '🕹\uFE0F',
  talent: '🌟',
  comedy: '😂',
  friends: '🤝',
  love: '💞',
  story: '📖',
  karaoke: '🎤',
  study: '📚',
};

/** The tag's label; an unknown tag is shown as it is. */
export function tagLabel(l10n: AppLocalizations, tag: string): string {
  return Object.hasOwn(labels, tag) ? labels[tag](l10n) : tag;
}

export function tagEmoji(tag: string): string {
  return Object.hasOwn(emojis, tag) ? emojis[tag] : '📺';
}

/** Emoji, one space, label: how every chip and pill names a tag. */
export function tagPill(l10n: AppLocalizations, tag: string): string {
  return tagEmoji(tag) + ' ' + tagLabel(l10n, tag);
}

/** The tag chips of the first row of the content bar, in order. */
export const contentTags = ['chat', 'music', 'dance', 'gaming', 'talent', 'comedy'] as const;

/** The second row shown while Voice is chosen, in order. */
export const voiceTags = ['chat', 'friends', 'love', 'music', 'karaoke', 'story', 'study', 'gaming'] as const;
