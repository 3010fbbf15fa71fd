import React from 'react';
import Cropper, { type Area } from 'react-easy-crop';

import type { LocalFile } from './types';

export type { Area };

/** The browser's crop surface: the photo under a frame of the given ratio, dragged and zoomed. */
export function CropArea(props: {
  image: string;
  crop: { x: number; y: number };
  zoom: number;
  aspect: number;
  onCropChange: (crop: { x: number; y: number }) => void;
  onZoomChange: (zoom: number) => void;
  onCropComplete: (area: Area, pixels: Area) => void;
}): React.JSX.Element {
  return <Cropper {...props} />;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Impossible d'ouvrir l'image"));
    img.src = url;
  });
}

/** Draws the chosen area of the image on a canvas and encodes it as JPEG. */
export async function cropToJpeg(url: string, area: Area, name: string): Promise<LocalFile> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas indisponible');
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('Encodage JPEG impossible'))),
      'image/jpeg',
      0.92,
    ),
  );
  return { uri: URL.createObjectURL(blob), name, type: 'image/jpeg', blob, size: blob.size };
}

/** The photo's own size in pixels. */
export async function imageSize(url: string): Promise<{ width: number; height: number }> {
  const img = await loadImage(url);
  return { width: img.naturalWidth, height: img.naturalHeight };
}
