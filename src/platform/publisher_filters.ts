// The web publisher's camera filters: one fragment shader, one mode per filter name of the filter table.

/** Mode numbers of the shader, by the native filter name; an unknown name draws the picture unchanged. */
export const filterModes: Readonly<Record<string, number>> = Object.freeze({
  none: 0,
  beauty: 1,
  vivid: 2,
  warm: 3,
  brightness: 4,
  contrast: 5,
  sharp: 6,
  toon: 7,
  sketch: 8,
  mono: 9,
  sepia: 10,
  retro: 11,
  film: 12,
  seventies: 13,
  negative: 14,
  pixel: 15,
  glitch: 16,
  snow: 17,
  blur: 18,
  tv: 19,
});

/**
 * Takes unknown because a name may arrive with any type. The number it returns is what the shader
 * compares with u_mode, and FrameFilter.pass hands a frame on undrawn when it is 0, so a bad name
 * costs no drawing.
 */
export function filterMode(name: unknown): number {
  // Only the table's own keys count. A plain lookup of 'toString' would find the inherited
  // function, and '__proto__' an object, and either would go out as a mode. The type is checked
  // first because hasOwn turns its key into a string, so ['mono'] would otherwise pass as 'mono'.
  return typeof name === 'string' && Object.hasOwn(filterModes, name) ? filterModes[name] : 0;
}

/** A level from the channel, held to 0..1; anything that is not a number gives 0.5. */
export function filterLevel(level: unknown): number {
  // NaN has to be caught before the clamp, since Math.max and Math.min both pass it through and it
  // would end up in u_level. Infinity is refused here too, so it gives 0.5 and not 1, and the
  // string '0.7' gives 0.5 because nothing is parsed.
  if (typeof level !== 'number' || !Number.isFinite(level)) return 0.5;
  // So -0.2 becomes 0 and 3 becomes 1. The shader's formulas count on this range: mode 7 takes 8 -
  // 5 * l colour steps, which is 8 down to 3 within it, but a level of 1.6 would give 0 steps and
  // a division by zero.
  return Math.min(1, Math.max(0, level));
}

/**
 * Maps the corners of the quad that Shader uploads from -1..1 to texture coordinates 0..1: (-1,
 * -1) becomes (0, 0) and (1, 1) stays (1, 1). The name a_pos is looked up by Shader, and v_uv must
 * keep the name and type the fragment shader declares, or the program does not link.
 */
export const filterVertexShader = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = a_pos * 0.5 + 0.5;
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

/** The picture as one RGBA texture. */
const rgbSource = `
uniform sampler2D u_image;
vec3 tex(vec2 p) { return texture2D(u_image, clamp(p, 0.0, 1.0)).rgb; }`;

/** The picture as its Y, U and V planes (or Y and interleaved UV), turned to RGB by the frame's matrix. */
const yuvSource = `
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
uniform int u_interleaved;
uniform mat3 u_matrix;
uniform vec3 u_offset;
vec3 tex(vec2 p) {
  p = clamp(p, 0.0, 1.0);
  vec2 uv = u_interleaved == 1 ? texture2D(u_u, p).ra : vec2(texture2D(u_u, p).r, texture2D(u_v, p).r);
  return clamp(u_matrix * (vec3(texture2D(u_y, p).r, uv) - u_offset), 0.0, 1.0);
}`;

// GLSL ES 1.0 so that WebGL 1 and 2 both run it; loops have constant bounds as ES 1.0 asks.
const fragmentShader = (source: string) => `
precision mediump float;
varying vec2 v_uv;
${source}
uniform vec2 u_texel;
uniform int u_mode;
uniform float u_level;
uniform float u_time;

float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }
float hash(vec2 p) { return fract(sin(dot(p, vec2(12.9898, 78.233))) * 43758.5453); }

vec3 blur(vec2 p, float radius) {
  vec3 sum = vec3(0.0);
  for (int i = -2; i <= 2; i++) {
    for (int j = -2; j <= 2; j++) {
      sum += tex(p + vec2(float(i), float(j)) * u_texel * radius);
    }
  }
  return sum / 25.0;
}

float edge(vec2 p) {
  vec2 t = u_texel * 1.5;
  float tl = luma(tex(p + vec2(-t.x, t.y)));
  float tc = luma(tex(p + vec2(0.0, t.y)));
  float tr = luma(tex(p + vec2(t.x, t.y)));
  float ml = luma(tex(p + vec2(-t.x, 0.0)));
  float mr = luma(tex(p + vec2(t.x, 0.0)));
  float bl = luma(tex(p + vec2(-t.x, -t.y)));
  float bc = luma(tex(p + vec2(0.0, -t.y)));
  float br = luma(tex(p + vec2(t.x, -t.y)));
  float gx = tr + 2.0 * mr + br - tl - 2.0 * ml - bl;
  float gy = tl + 2.0 * tc + tr - bl - 2.0 * bc - br;
  return length(vec2(gx, gy));
}

float vignette(vec2 p, float strength) {
  vec2 d = p - 0.5;
  return 1.0 - dot(d, d) * strength;
}

void main() {
  vec2 p = v_uv;
  vec3 c = tex(p);
  float l = u_level;
  if (u_mode == 1) {
    vec3 soft = blur(p, 1.6);
    float keep = smoothstep(0.05, 0.25, length(c - soft));
    c = mix(soft, c, keep) * 1.04 + 0.03;
  } else if (u_mode == 2) {
    c = mix(vec3(luma(c)), c, 1.0 + 2.0 * l);
  } else if (u_mode == 3) {
    c = c + vec3(0.16, 0.06, -0.16) * l;
  } else if (u_mode == 4) {
    c = c * (0.6 + 0.9 * l) + (l - 0.5) * 0.1;
  } else if (u_mode == 5) {
    c = (c - 0.5) * (0.4 + 2.2 * l) + 0.5;
  } else if (u_mode == 6) {
    c = c + (c - blur(p, 0.8)) * (0.5 + 4.0 * l);
  } else if (u_mode == 7) {
    float steps = mix(8.0, 3.0, l);
    vec3 poster = floor(mix(vec3(luma(c)), c, 1.4) * steps + 0.5) / steps;
    c = poster * (1.0 - smoothstep(0.25, 0.6, edge(p)));
  } else if (u_mode == 8) {
    float line = 1.0 - edge(p) * (1.0 + 5.0 * l);
    c = vec3(clamp(line, 0.0, 1.0) * 0.9 + luma(c) * 0.1);
  } else if (u_mode == 9) {
    c = vec3(luma(c));
  } else if (u_mode == 10) {
    c = vec3(dot(c, vec3(0.393, 0.769, 0.189)), dot(c, vec3(0.349, 0.686, 0.168)), dot(c, vec3(0.272, 0.534, 0.131)));
  } else if (u_mode == 11) {
    c = mix(c, vec3(luma(c)), 0.35) * 0.82 + vec3(0.12, 0.08, 0.02);
    c *= vignette(p, 1.2);
  } else if (u_mode == 12) {
    c = mix(c, vec3(luma(c)), 0.25);
    c += (hash(p * 731.0 + fract(u_time * 7.3)) - 0.5) * 0.14;
    c *= vignette(p, 1.6);
  } else if (u_mode == 13) {
    c = vec3(c.r * 1.08 + 0.06, c.g * 0.96 + 0.04, c.b * 0.72 + 0.02);
    c = mix(c, vec3(0.55, 0.45, 0.3), 0.18);
  } else if (u_mode == 14) {
    c = 1.0 - c;
  } else if (u_mode == 15) {
    vec2 block = u_texel * mix(4.0, 48.0, l);
    c = tex((floor(p / block) + 0.5) * block);
  } else if (u_mode == 16) {
    float tick = floor(u_time * 8.0);
    float band = floor(p.y * 24.0);
    float on = step(0.72, hash(vec2(band, tick)));
    float shift = (hash(vec2(tick, band)) - 0.5) * 0.08 * on;
    c = vec3(tex(p + vec2(shift + 0.008, 0.0)).r, tex(p + vec2(shift, 0.0)).g, tex(p + vec2(shift - 0.008, 0.0)).b);
  } else if (u_mode == 17) {
    float flakes = 0.0;
    for (int k = 0; k < 3; k++) {
      float scale = 14.0 + float(k) * 10.0;
      vec2 q = vec2(p.x * scale * u_texel.y / u_texel.x, (p.y + u_time * (0.08 + 0.05 * float(k))) * scale);
      vec2 cell = floor(q);
      float seed = hash(cell + float(k) * 17.0);
      vec2 at = vec2(hash(cell + 3.1), hash(cell + 7.7)) * 0.6 + 0.2;
      float dot_ = smoothstep(0.12, 0.04, length(fract(q) - at));
      flakes += dot_ * step(0.82, seed);
    }
    c = mix(c, vec3(1.0), clamp(flakes, 0.0, 1.0) * 0.9);
  } else if (u_mode == 18) {
    c = blur(p, 1.0 + 8.0 * l);
  } else if (u_mode == 19) {
    vec3 split = vec3(tex(p + vec2(0.003, 0.0)).r, c.g, tex(p - vec2(0.003, 0.0)).b);
    float lines = 0.78 + 0.22 * sin(p.y / u_texel.y * 1.5708);
    c = split * lines + (hash(p * 517.0 + fract(u_time)) - 0.5) * 0.1;
    c *= vignette(p, 1.8);
  }
  gl_FragColor = vec4(clamp(c, 0.0, 1.0), 1.0);
}`;

/**
 * For Shader.draw, with the whole picture in u_image. The effects read the picture only through
 * tex(), so one body serves both sources. The source text goes in after the precision line, which
 * its float code needs, and before blur and edge, since GLSL wants a function declared before its
 * use.
 */
export const filterFragmentShader = fragmentShader(rgbSource);
/**
 * For Shader.drawPlanes. Each tex() call converts its own sample, so blur's 25 reads are 25
 * conversions, and the effects see RGB in 0..1 as with the other source. In limited range a Y byte
 * of 235 gives (235 - 16) / 255 * 255 / 219 = 1, and chroma bytes of 128 add nothing, hence white.
 * Uniform names must match those Shader asks for: setting one that was not found is silently
 * ignored.
 */
export const filterFragmentShaderYuv = fragmentShader(yuvSource);
