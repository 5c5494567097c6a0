// The lock screen's picture: the first of a track's pictures that loads, given with its real
// size, so that the system can choose and scale it. Sizes are remembered per address; a
// picture that failed is tried again the next time.

/** Loads a picture; resolves with its size in pixels, rejects when it cannot be shown. */
export type PictureLoader = (src: string) => Promise<{ width: number; height: number }>;

const loadPicture: PictureLoader = (src) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0)
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      else reject(new Error(`${src} has no size`));
    };
    image.onerror = () => {
      reject(new Error(`${src} did not load`));
    };
    image.src = src;
  });

/** Finds, for a list of pictures, the first that loads. */
export class ArtworkChooser {
  private readonly sizes = new Map<string, Promise<string | null>>();

  constructor(private readonly load: PictureLoader = loadPicture) {}

  /** The first of `sources` that loads, with its size; null when none does. */
  async choose(sources: readonly string[]): Promise<MediaImage | null> {
    for (const src of sources) {
      const sizes = await this.sizeOf(src);
      if (sizes !== null) return { src, sizes };
    }
    return null;
  }

  private sizeOf(src: string): Promise<string | null> {
    let known = this.sizes.get(src);
    if (known === undefined) {
      known = this.load(src).then(
        ({ width, height }) => `${width}x${height}`,
        () => {
          this.sizes.delete(src);
          return null;
        },
      );
      this.sizes.set(src, known);
    }
    return known;
  }
}
