/** A picture kept for a listing: a JPEG of at most this long a side and this many bytes. */
export const MAX_SIDE = 2048;
export const MAX_BYTES = 2 * 1024 * 1024;

/** One attempt at shrinking: the size to draw the picture at and the JPEG quality. */
export type ShrinkStep = { width: number; height: number; quality: number };

const QUALITIES = [0.82, 0.72, 0.6, 0.48];

/**
 * The attempts, in order, that make a picture of this size fit: first its long side brought down
 * to the limit (never up), each at falling qualities; then three quarters of that, and so on, for
 * a picture whose detail keeps it too heavy. The caller keeps the first result that fits.
 */
export function shrinkSteps(width: number, height: number): ShrinkStep[] {
  if (!(width > 0 && height > 0)) return [];
  const steps: ShrinkStep[] = [];
  let scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  for (let round = 0; round < 4; round += 1) {
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    for (const quality of QUALITIES) steps.push({ width: w, height: h, quality });
    scale *= 0.75;
  }
  return steps;
}

/** Thrown when a picture cannot be read, or cannot be made small enough to keep. */
export class PictureNotKept extends Error {}
