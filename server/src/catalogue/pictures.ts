/**
 * Draws the catalogue's pictures: a box picture per set view, one picture per
 * part shape and colour, one per minifigure. Everything is computed, nothing
 * is downloaded; the results are written to server/assets/catalogue by
 * `npm run catalogue:pictures` and compared with the stored files in tests.
 */
import { Canvas, shade, textWidth, type Rgb } from './png';
import { COLOURS, type MinifigDef, type PartShape, type SetDef } from './data';

const SET_PICTURE_SIZE = { width: 320, height: 240 } as const;
const PART_PICTURE_SIZE = 96;
const MINIFIG_PICTURE_SIZE = { width: 96, height: 128 } as const;

function colourRgb(id: number): Rgb {
  const colour = COLOURS.find((c) => c.id === id);
  if (!colour) throw new Error(`unknown colour ${id}`);
  return colour.rgb;
}

/** A deterministic pseudo-random sequence, so pictures come out the same every time. */
function sequence(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    return h / 0x100000000;
  };
}

/**
 * View `index` of a set: a sky in the first box colour, a model of stacked
 * bricks in the other colours, and the set number on a white band.
 */
export function renderSetPicture(set: SetDef, index: number): Buffer {
  const { width, height } = SET_PICTURE_SIZE;
  const [bgId, ...modelIds] = set.boxColours;
  const bg = colourRgb(bgId!);
  const canvas = new Canvas(width, height, bg);
  for (let y = 0; y < 150; y += 10) canvas.fillRect(0, y, width, 10, shade(bg, (y / 150) * 0.3));
  const random = sequence(`${set.number}/${index}`);
  const brickW = index === 0 ? 32 : 24;
  const brickH = index === 0 ? 16 : 12;
  const groundY = 190;
  canvas.fillRect(0, groundY, width, height - groundY, shade(bg, -0.4));
  // A stepped silhouette: taller in the middle, a different outline per view.
  const columns = Math.floor((width - 40) / brickW);
  for (let c = 0; c < columns; c++) {
    const middle = 1 - Math.abs(c - (columns - 1) / 2) / (columns / 2);
    const rows = 2 + Math.floor(middle * 8 + random() * 3);
    for (let r = 0; r < rows; r++) {
      const colour = colourRgb(modelIds[Math.floor(random() * modelIds.length)]!);
      const offset = r % 2 === 0 ? 0 : brickW / 2;
      const x = 20 + c * brickW + offset - brickW / 4;
      const y = groundY - (r + 1) * brickH;
      canvas.brick(x, y, brickW, brickH, colour);
      if (r === rows - 1) {
        canvas.fillRect(x + brickW / 4 - 3, y - 3, 6, 3, shade(colour, 0.1));
        canvas.fillRect(x + (3 * brickW) / 4 - 3, y - 3, 6, 3, shade(colour, 0.1));
      }
    }
  }
  canvas.fillRect(0, 204, width, 30, [250, 250, 250]);
  const scale = 4;
  const label = set.number;
  canvas.text(Math.floor((width - textWidth(label, scale)) / 2), 209, label, scale, [30, 36, 44]);
  if (index > 0) {
    for (let dot = 0; dot <= index; dot++)
      canvas.fillCircle(300 - dot * 12, 219, 4, colourRgb(modelIds[0]!));
  }
  return canvas.toPng();
}

/** A part seen from the front, in its colour, on a light background. */
export function renderPartPicture(shape: PartShape, colourId: number): Buffer {
  const size = PART_PICTURE_SIZE;
  const colour = colourRgb(colourId);
  const canvas = new Canvas(size, size, [248, 248, 248]);
  const stud = (x: number, y: number) => {
    canvas.fillRect(x, y, 16, 8, shade(colour, -0.2));
    canvas.fillRect(x + 1, y + 1, 14, 6, shade(colour, 0.1));
  };
  switch (shape) {
    case 'brick':
      canvas.brick(12, 36, 72, 44, colour);
      stud(20, 28);
      stud(60, 28);
      break;
    case 'plate':
      canvas.brick(8, 52, 80, 20, colour);
      stud(16, 44);
      stud(40, 44);
      stud(64, 44);
      break;
    case 'tile':
      canvas.brick(8, 52, 80, 18, colour);
      canvas.fillRect(12, 54, 72, 2, shade(colour, 0.4));
      break;
    case 'slope':
      canvas.brick(12, 60, 72, 24, colour);
      for (let row = 0; row < 32; row++) {
        const w = 18 + Math.round((row * 54) / 31);
        canvas.fillRect(12, 28 + row, w, 1, colour);
        canvas.fillRect(12 + w - 2, 28 + row, 2, 1, shade(colour, 0.25));
      }
      canvas.fillRect(12, 28, 1, 32, shade(colour, -0.35));
      stud(13, 20);
      break;
    case 'round':
      canvas.fillCircle(48, 50, 30, shade(colour, -0.35));
      canvas.fillCircle(48, 50, 28, colour);
      canvas.fillCircle(48, 50, 12, shade(colour, 0.2));
      break;
  }
  return canvas.toPng();
}

/** A minifigure: head, optional hat, torso with arms, legs. */
export function renderMinifigPicture(fig: MinifigDef): Buffer {
  const { width, height } = MINIFIG_PICTURE_SIZE;
  const canvas = new Canvas(width, height, [236, 240, 246]);
  const torso = colourRgb(fig.torso);
  const legs = colourRgb(fig.legs);
  canvas.fillRect(40, 14, 16, 6, shade(fig.head, -0.1)); // neck stud
  canvas.fillRect(34, 18, 28, 26, fig.head);
  canvas.fillRect(41, 26, 3, 4, [30, 30, 30]);
  canvas.fillRect(52, 26, 3, 4, [30, 30, 30]);
  canvas.fillRect(42, 35, 12, 2, [30, 30, 30]);
  if (fig.hat !== undefined) {
    const hat = colourRgb(fig.hat);
    canvas.fillRect(30, 10, 36, 12, hat);
    canvas.fillRect(26, 20, 44, 4, shade(hat, -0.2));
  }
  canvas.fillRect(28, 46, 40, 36, torso);
  canvas.fillRect(18, 48, 10, 30, shade(torso, -0.15));
  canvas.fillRect(68, 48, 10, 30, shade(torso, -0.15));
  canvas.fillRect(18, 78, 10, 8, fig.head);
  canvas.fillRect(68, 78, 10, 8, fig.head);
  canvas.fillRect(28, 82, 40, 8, shade(legs, -0.2));
  canvas.fillRect(28, 90, 19, 30, legs);
  canvas.fillRect(49, 90, 19, 30, legs);
  return canvas.toPng();
}
