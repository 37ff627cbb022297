// Downloadable face effects: the manifest at "/ar-effects/manifest.json" and each effect's file beside it, on the
// service's own origin (not under the API prefix). The files are our own small stand-ins, made here: the real
// ones are in the face-effect engine's own format, which only the host application plays.
import type { RegisterRoutes } from '../context';
import { sendError, sendJson } from '../http';

export const AR_EFFECTS_PATH = '/ar-effects';

export const AR_MANIFEST = {
  effects: [
    {
      id: 'sparkle_mask',
      label: 'Sparkles',
      file: 'sparkle_mask.deepar',
      params: [{ label: 'Glow', type: 'float', min: 0, max: 1, default: 0.6, targets: [{ gameObject: 'sparkles', component: 'MeshRenderer', parameter: 'u_intensity' }] }],
    },
    {
      id: 'star_glasses',
      label: 'Star glasses',
      file: 'star_glasses.deepar',
      params: [
        {
          label: 'Frame color',
          type: 'color',
          colors: ['FFFFD700', 'FFFF2E74', '00BCD4'],
          targets: [{ gameObject: 'glasses_frame', component: 'MeshRenderer', parameter: 'u_color' }],
        },
        { label: 'Shine', type: 'bool', targets: [{ gameObject: 'glasses_shine', component: '', parameter: 'enabled' }] },
      ],
    },
    { id: 'bunny_ears', label: 'Bunny', file: 'bunny_ears.deepar' },
  ],
};

/** The stand-in bytes of one effect file: a marker and the effect's id. */
export function demoArFile(id: string): Buffer {
  return Buffer.from('MOXADA-DEMO-FACE-EFFECT\n' + id + '\n', 'utf8');
}

export const register: RegisterRoutes = (router) => {
  router.get(AR_EFFECTS_PATH + '/manifest.json', (_req, res) => {
    sendJson(res, 200, AR_MANIFEST);
  });
  router.get(AR_EFFECTS_PATH + '/:file', (req, res) => {
    // Only the manifest's own names are served, so no request names a path.
    const effect = AR_MANIFEST.effects.find((e) => e.file === req.params.file);
    if (!effect) return sendError(res, 404, 'not_found', 'Not found.');
    const body = demoArFile(effect.id);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length, 'X-Content-Type-Options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
};
