/*
 * Holds the user's settings as one flat, frozen object, while the service keeps them in nested
 * groups. Parsing walks the three groups and fills in a default for each missing setting; a change
 * makes a new object. The location table links both shapes and serves to find which settings a
 * patch touches, but the parser spells out its own keys, so a new setting has to be added in both
 * places.
 */
import { FormatException, isJsonObject, strictBool, strictObject, strictText, type Json } from '../../../core/json/json_read';

export interface UserSettingsValues {
  pushLive: boolean;
  pushMessages: boolean;
  pushGifts: boolean;
  emailUpdates: boolean;
  showCountry: boolean;
  allowDms: string;
  allowCalls: string;
  showOnline: boolean;
  showDetails: boolean;
  showSupporters: boolean;
  stealthViewing: boolean;
  showMature: boolean;
  autoplayPreviews: boolean;
}

/** Where each setting lives in the service's JSON: its group and key. */
export const settingLocations: Readonly<Record<keyof UserSettingsValues, readonly [group: string, key: string]>> = {
  pushLive: ['notifications', 'push_live'],
  pushMessages: ['notifications', 'push_messages'],
  pushGifts: ['notifications', 'push_gifts'],
  emailUpdates: ['notifications', 'email_updates'],
  showCountry: ['privacy', 'show_country'],
  allowDms: ['privacy', 'allow_dms'],
  allowCalls: ['privacy', 'allow_calls'],
  showOnline: ['privacy', 'show_online'],
  showDetails: ['privacy', 'show_details'],
  showSupporters: ['privacy', 'show_supporters'],
  stealthViewing: ['privacy', 'stealth_viewing'],
  showMature: ['content', 'show_mature'],
  autoplayPreviews: ['content', 'autoplay_previews'],
};

/** The settings a patch such as {"privacy": {"allow_dms": "friends"}} touches; unknown keys are left out. */
export function settingsInPatch(patch: Json): (keyof UserSettingsValues)[] {
  // Names come out in the table's order, not the patch's.
  const names = Object.keys(settingLocations) as (keyof UserSettingsValues)[];
  return names.filter((name) => {
    const [group, key] = settingLocations[name];
    const values = patch[group];
    // Presence of the key decides, not its value, so a setting patched to false counts as touched.
    return isJsonObject(values) && key in values;
  });
}

/** The signed-in user's settings, in the service's three groups. */
export class UserSettings implements UserSettingsValues {
  /**
   * The "!" tells the compiler that these fields are set although no line assigns them by name;
   * Object.assign in the constructor fills them.
   */
  readonly pushLive!: boolean;
  readonly pushMessages!: boolean;
  readonly pushGifts!: boolean;
  readonly emailUpdates!: boolean;
  readonly showCountry!: boolean;
  readonly allowDms!: string;
  readonly allowCalls!: string;
  readonly showOnline!: boolean;
  readonly showDetails!: boolean;
  readonly showSupporters!: boolean;
  readonly stealthViewing!: boolean;
  readonly showMature!: boolean;
  readonly autoplayPreviews!: boolean;

  constructor(values: UserSettingsValues) {
    Object.assign(this, values);
    // Freezing must come after the assignment, since a frozen object takes no new values. Holders
    // can share an instance without one changing it for another.
    Object.freeze(this);
  }

  static fromJson(json: Json): UserSettings {
    // An absent or null group becomes {}, so its settings take their defaults. A group that is
    // present but yields no object throws, which keeps a malformed reply from passing as default
    // settings.
    const group = (name: string): Json => {
      const value = strictObject(json, name);
      if (value === undefined && json[name] != null) throw new FormatException(`"${name}" is not an object`);
      return value ?? {};
    };
    const n = group('notifications');
    const p = group('privacy');
    const c = group('content');
    // ?? replaces only null and undefined, so an explicit false from the service survives a
    // default of true.
    return new UserSettings({
      pushLive: strictBool(n, 'push_live') ?? true,
      pushMessages: strictBool(n, 'push_messages') ?? true,
      pushGifts: strictBool(n, 'push_gifts') ?? true,
      emailUpdates: strictBool(n, 'email_updates') ?? false,
      showCountry: strictBool(p, 'show_country') ?? true,
      allowDms: strictText(p, 'allow_dms') ?? 'everyone',
      allowCalls: strictText(p, 'allow_calls') ?? 'friends',
      showOnline: strictBool(p, 'show_online') ?? true,
      showDetails: strictBool(p, 'show_details') ?? true,
      showSupporters: strictBool(p, 'show_supporters') ?? true,
      stealthViewing: strictBool(p, 'stealth_viewing') ?? false,
      showMature: strictBool(c, 'show_mature') ?? false,
      autoplayPreviews: strictBool(c, 'autoplay_previews') ?? true,
    });
  }

  /**
   * Later spreads win, so copyWith({showMature: true}) changes that one setting. Leave a key out
   * to keep its value; a key present with undefined would overwrite it.
   */
  copyWith(changes: Partial<UserSettingsValues>): UserSettings {
    return new UserSettings({ ...this, ...changes });
  }
}
