// The wheel drawn at width w: the rim, the disc turned by the rotation with its eight prize labels and the lit
// sector, the hub and the pointer.
import Box from '@mui/material/Box';
import { assetUrl } from '../../../../platform/effect_audio';
import { slotAmount } from '../../domain/slot_amount';
import { slotCommonUi } from '../../domain/slot_skin';
import { FitText } from '../controls/fit_text';
import { slotFontFamily } from '../slot_font';

const art = (name: string) => assetUrl(slotCommonUi(name));
/**
 * A layer covering its whole parent, so turning one turns its content about the parent's centre.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * Lays everything out as fractions of the width. Label i is turned by i / 8 inside a disc that is
 * itself turned by the rotation, so a sector is at the top when the two add up to whole turns:
 * sector 3 at rotation 0.625 gives 0.375 + 0.625 = 1.
 */
export function WheelArt({ width: w, rotation, sectors, highlighted, localeName }: { width: number; rotation: number; sectors: readonly number[]; highlighted: number | null; localeName: string }) {
  const h = (w * 660) / 652;
  // At w = 360 the disc is 295.2 px across and the lit sector, b, about 162 px high.
  const d = 0.82 * w;
  const b = 0.55 * d;
  const pointerW = 0.13 * w;
  const pointerH = (pointerW * 58) / 71;
  // Positive CSS angles run clockwise. Turns above 1 need no wrapping: 5.625 becomes 2025deg,
  // which looks the same as 0.625.
  const turn = (turns: number) => `rotate(${turns * 360}deg)`;
  // Later layers cover earlier ones, so the hub hides the middle of the disc. Rim, hub and pointer
  // stay outside the turning box and so stand still. The lit sector lies inside it, turned like
  // its label, with its lower end 0.035 × b past the centre. A highlighted value outside 0 to 7
  // draws nothing, and the key restarts the fade for another sector. The pointer overlaps the
  // disc's top edge by 35% of its height.
  return (
    <Box data-testid="slot-wheel" sx={{ position: 'relative', width: w, height: h, flexShrink: 0 }}>
      <img alt="" draggable={false} src={art('wheel_rim')} style={fill} />
      <Box
        data-testid="slot-wheel-disc"
        data-rotation={rotation}
        sx={{ position: 'absolute', left: (w - d) / 2, top: (h - d) / 2, width: d, height: d, transform: turn(rotation), transformOrigin: '50% 50%' }}
      >
        <img alt="" draggable={false} src={art('wheel')} style={fill} />
        {sectors.slice(0, 8).map((prize, i) => (
          <Box key={i} sx={{ ...fill, transform: turn(i / 8) }}>
            <Box data-testid="slot-wheel-label" sx={{ position: 'absolute', top: 0.09 * d, left: (d - 0.28 * d) / 2, width: 0.28 * d, height: 0.11 * d, display: 'flex', alignItems: 'center' }}>
              <FitText
                style={{
                  width: '100%',
                  color: '#fff',
                  fontFamily: slotFontFamily,
                  fontSize: 0.085 * d,
                  textShadow: '0 0 10px #29B6F6, 0 1px 3px rgba(0, 0, 0, 0.87)',
                }}
              >
                {slotAmount(localeName, prize)}
              </FitText>
            </Box>
          </Box>
        ))}
        {highlighted !== null && highlighted >= 0 && highlighted < 8 && (
          <Box key={'lit-' + highlighted} data-testid="slot-wheel-lit" data-sector={highlighted} sx={{ ...fill, transform: turn(highlighted / 8) }}>
            <Box
              component="img"
              alt=""
              src={art('wheel_sector')}
              sx={{
                position: 'absolute',
                height: b,
                width: (b * 220) / 280,
                left: (d - (b * 220) / 280) / 2,
                top: d / 2 - 0.965 * b,
                animation: 'slotWheelLit 350ms ease-out',
                '@keyframes slotWheelLit': { from: { opacity: 0 }, to: { opacity: 1 } },
              }}
            />
          </Box>
        )}
      </Box>
      <img alt="" draggable={false} src={art('wheel_hub')} style={{ position: 'absolute', width: 0.2 * d, height: 0.2 * d, left: (w - 0.2 * d) / 2, top: (h - 0.2 * d) / 2 }} />
      <img
        alt=""
        draggable={false}
        data-testid="slot-wheel-pointer"
        src={art('wheel_pointer')}
        style={{ position: 'absolute', width: pointerW, height: pointerH, left: (w - pointerW) / 2, top: (h - d) / 2 - 0.65 * pointerH, transform: 'rotate(180deg)' }}
      />
    </Box>
  );
}
