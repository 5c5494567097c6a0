// One of the app's own pictures: the WebP where the browser takes it, else the PNG, always with
// its shown size set so that nothing moves when it arrives.
import type { ImgHTMLAttributes } from 'react';

export interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  readonly webp: string;
  readonly png: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}

export function Picture({ webp, png, ...image }: PictureProps) {
  return (
    <picture>
      <source srcSet={webp} type="image/webp" />
      <img src={png} {...image} />
    </picture>
  );
}
