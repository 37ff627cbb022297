import Box from '@mui/material/Box';
import { brandGradient } from '../moxada_palette';
import { useBoxSize } from './use_box_size';

/** The product name; the same in every language. */
export const productName = 'Moxada';

/** The wordmark "Moxada" painted with the brand gradient over the text's own bounds. */
export function BrandMark() {
  const [ref, size] = useBoxSize<HTMLSpanElement>();
  return (
    <Box
      ref={ref}
      component="span"
      data-testid="brand-mark"
      dir="ltr"
      sx={{
        display: 'inline-block',
        fontSize: 26,
        fontWeight: 900,
        letterSpacing: '-1.5px',
        lineHeight: 1.2,
        background: brandGradient(size?.width, size?.height),
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {productName}
    </Box>
  );
}
