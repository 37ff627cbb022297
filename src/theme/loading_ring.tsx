import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
const sweep = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -126px; }
`;

/**
 * The toolkit's indeterminate circular progress as it draws it (40 px, a 3.6 px line), without its code: for what
 * the first load draws.
 */
export function LoadingRing({ color, label = 'loading' }: { color: string; label?: string }) {
  return (
    <Box component="span" role="progressbar" aria-label={label} sx={{ display: 'inline-block', width: 40, height: 40, color, animation: `${turn} 1.4s linear infinite` }}>
      <svg viewBox="22 22 44 44" width="100%" height="100%" style={{ display: 'block' }}>
        <Box component="circle" cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} sx={{ stroke: 'currentColor', strokeDasharray: '80px, 200px', strokeDashoffset: 0, animation: `${sweep} 1.4s ease-in-out infinite` }} />
      </svg>
    </Box>
  );
}
