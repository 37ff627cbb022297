// The publisher's records: camera filters, face effects and their adjustable parameters.

/** A camera filter as the native publisher knows it. */
export interface StreamFilter {
  /** The native filter name, sent on the channel. */
  readonly name: string;
  readonly label: string;
  /** Whether a strength slider is offered. */
  readonly adjustable: boolean;
  /** From 0 to 1. */
  readonly defaultLevel: number;
}

export const originalFilter: StreamFilter = Object.freeze({ name: 'none', label: 'Original', adjustable: false, defaultLevel: 0.5 });

export interface ArParamTarget {
  readonly gameObject: string;
  readonly component: string;
  readonly parameter: string;
}

export type ArParamType = 'color' | 'bool' | 'float' | (string & {});

export interface ArParam {
  readonly label: string;
  readonly type: ArParamType;
  readonly targets: readonly ArParamTarget[];
  readonly min: number;
  readonly max: number;
  readonly defaultValue: number;
  /** ARGB colours as eight hex digits. */
  readonly colors: readonly string[];
}

export interface ArEffect {
  readonly id: string;
  readonly label: string;
  /** The effect file's name; the built-in files end in ".deepar". */
  readonly file: string;
  readonly remote: boolean;
  readonly params: readonly ArParam[];
}

type Json = Record<string, unknown>;

function member<T>(json: Json, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new TypeError(`"${key}" has the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const ArParamTarget = {
  fromJson(json: Json): ArParamTarget {
    return {
      gameObject: member(json, 'gameObject', isText, ''),
      component: member(json, 'component', isText, ''),
      parameter: member(json, 'parameter', isText, ''),
    };
  },
};

export const ArParam = {
  /** A member present with another JSON type makes the parse fail. */
  fromJson(json: Json): ArParam {
    const targets = member(json, 'targets', isList, []).map((t) => {
      if (!isObject(t)) throw new TypeError('"targets" holds a non-object');
      return ArParamTarget.fromJson(t);
    });
    const colors = member(json, 'colors', isList, []).map((c) => {
      if (!isText(c)) throw new TypeError('"colors" holds a non-text');
      return c;
    });
    return {
      label: member(json, 'label', isText, ''),
      type: member(json, 'type', isText, 'float'),
      targets,
      min: member(json, 'min', isNumber, 0),
      max: member(json, 'max', isNumber, 1),
      defaultValue: member(json, 'default', isNumber, 1),
      colors,
    };
  },
};

function param(label: string, type: ArParamType, targets: [string, string, string][], colors: string[] = []): ArParam {
  return {
    label,
    type,
    targets: targets.map(([gameObject, component, parameter]) => ({ gameObject, component, parameter })),
    min: 0,
    max: 1,
    defaultValue: 1,
    colors,
  };
}

function builtIn(id: string, label: string, file: string, params: ArParam[] = []): ArEffect {
  return { id, label, file, remote: false, params };
}

/** The six effects that ship with the host application, in their order. */
export const bundledArEffects: readonly ArEffect[] = [
  builtIn('makeup', 'Makeup', 'MakeupLook.deepar', [
    param(
      'Lip color',
      'color',
      [
        ['lip_gloss', 'MeshRenderer', 'u_color'],
        ['lip_gloss5', 'MeshRenderer', 'u_color'],
      ],
      ['FFFFFFFF', 'FFC0392B', 'FFE91E63', 'FF8E44AD', 'FFD35400', 'FF6E2C00'],
    ),
    param('Lashes', 'bool', [
      ['eyelashes', '', 'enabled'],
      ['eyelashes4', '', 'enabled'],
    ]),
  ]),
  builtIn('flowers', 'Flowers', 'flower_face.deepar'),
  builtIn('neon', 'Neon', 'Neon_Devil_Horns.deepar'),
  builtIn('hearts', 'Hearts', 'Pixel_Hearts.deepar'),
  builtIn('fire', 'Fire', 'Fire_Effect.deepar'),
  builtIn('tough', 'Tough', 'tough_look.deepar'),
];

export const ArEffect = {
  /** The built-in effect whose file is key + ".deepar"; none for an empty key. */
  bundledFor(key: string): ArEffect | null {
    if (!key) return null;
    return bundledArEffects.find((e) => e.file === key + '.deepar') ?? null;
  },
};
