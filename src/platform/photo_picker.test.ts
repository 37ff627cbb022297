/*
 * Checks the box-fitting arithmetic, and that cancelling the file chooser cleans up, with the
 * event dispatched by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, WebPhotoPicker } from './photo_picker';

describe('fitWithin', () => {
  // 4000 × 1000 scales by min(1, 0.27, 1.44) = 0.27, giving 1080 × 270; 800 × 600 stays because
  // the scale never exceeds 1.
  it.each([
    [[2160, 2880], [1080, 1440]],
    [[4000, 1000], [1080, 270]],
    [[800, 600], [800, 600]],
    [[0, 600], [0, 0]],
  ])('%j fits in 1080 × 1440 as %j', ([w, h], [ew, eh]) => {
    expect(fitWithin(w, h, 1080, 1440)).toEqual({ width: ew, height: eh });
  });
});

describe('WebPhotoPicker', () => {
  it('a cancelled file chooser picks nothing and leaves no input behind', async () => {
    const picking = new WebPhotoPicker(document).pick({ maxWidth: 1080, maxHeight: 1440, quality: 85 });
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
