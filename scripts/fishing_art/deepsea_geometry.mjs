// The sheet geometry the app's art table fixes: frame width, height and columns of every sheet; 10 frames a fish
// sheet, 8 a cannon. The art script paints to it and its test reads the written files back against the app's table.
export const fishSheets = {
  clown: { swim: [111, 65, 10], die: [164, 154, 10] },
  butterfly: { swim: [120, 98, 10], die: [184, 179, 10] },
  puffer: { swim: [132, 70, 10], die: [227, 194, 9] },
  bluejelly: { swim: [105, 70, 10], die: [121, 149, 10] },
  pinkjelly: { swim: [87, 137, 10], die: [116, 156, 10] },
  lion: { swim: [177, 141, 10], die: [189, 183, 10] },
  crab: { swim: [162, 78, 10], die: [159, 81, 10] },
  lightjelly: { swim: [117, 176, 10], die: [132, 175, 10] },
  urchin: { swim: [144, 147, 10], die: [169, 165, 10] },
  kingcrab: { swim: [255, 120, 8], die: [233, 141, 8] },
  hammer: { swim: [405, 200, 5], die: [418, 243, 4] },
  shark: { swim: [465, 217, 4], die: [476, 230, 4] },
  lasercrab: { swim: [186, 90, 10], die: [183, 93, 10] },
};
export const fishFrames = 10;
export const cannon = { width: 203, height: 293, frames: 8, pivot: [102, 207] };
export const cannonLevels = 7;
export const scene = { width: 720, height: 1280, count: 4 };

/** The pixel size of a sheet of `frames` frames laid out row by row. */
export function sheetSize([w, h, columns], frames) {
  return { width: w * columns, height: h * Math.ceil(frames / columns) };
}
