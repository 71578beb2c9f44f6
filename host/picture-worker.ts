/// <reference lib="webworker" />
/**
 * The camera's picture work off the thread the pages run on: a picture re-encoded at its own size
 * (the thumbnail copy) and the test pictures. Scaling to a size is the gallery worker's (media-worker.ts).
 */

export type PictureJob =
  | { op: 'compress'; blob: Blob; quality: number }
  | { op: 'make'; width: number; height: number };

export type PictureAnswer = { id: number; ok: true; blob: Blob } | { id: number; ok: false; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function draw(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** A test picture of a chosen pixel size: a gradient with a few marks, so that it compresses like a photo. */
async function make(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#2e7d32');
  grad.addColorStop(1, '#f9a825');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#fff';
  for (let i = 0; i < 40; i++) g.fillRect((i * 7919) % width, (i * 104729) % height, width / 20, height / 30);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function run(job: PictureJob): Promise<Blob> {
  if (job.op === 'make') return make(job.width, job.height);
  const bitmap = await createImageBitmap(job.blob);
  return draw(bitmap, bitmap.width, bitmap.height, job.quality);
}

scope.onmessage = (e: MessageEvent<{ id: number; job: PictureJob }>) => {
  const { id, job } = e.data;
  run(job).then(
    (blob) => scope.postMessage({ id, ok: true, blob } satisfies PictureAnswer),
    (err: unknown) => scope.postMessage({ id, ok: false, message: String((err as Error)?.message ?? err) } satisfies PictureAnswer),
  );
};
