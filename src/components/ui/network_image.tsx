// The network image view: a picture from the catalogue's hosts, loaded lazily, in a box that
// keeps its size while it loads and when it fails. The service worker's image cache is its disk
// cache. Pictures are asked for with CORS first (a readable response the cache can size); a
// host that does not send CORS headers gets a second, plain request.
import { useState } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  readonly src: string | null;
  readonly size?: number;
}

type Attempt = 'cors' | 'plain' | 'failed';

/** What an <img> needs to follow the CORS → plain → failed sequence for one picture. */
export interface ImageFallback {
  /** The current request kind; a key on the <img> so each attempt is a fresh element. */
  readonly attempt: Attempt;
  readonly crossOrigin: 'anonymous' | undefined;
  readonly onError: () => void;
  /** Both requests failed: show no picture. */
  readonly failed: boolean;
}

/**
 * The retry state of a picture: asked for with CORS first, once more without it, then given up.
 * A new `src` starts again with CORS.
 */
export function useImageFallback(src: string | null): ImageFallback {
  const [failed, setFailed] = useState<{ src: string | null; attempt: Attempt }>({
    src,
    attempt: 'cors',
  });
  const attempt = failed.src === src ? failed.attempt : 'cors';
  return {
    attempt,
    crossOrigin: attempt === 'cors' ? 'anonymous' : undefined,
    onError: () => {
      setFailed({ src, attempt: attempt === 'cors' ? 'plain' : 'failed' });
    },
    failed: attempt === 'failed',
  };
}

export function NetworkImage({ src, size = 60 }: NetworkImageProps) {
  const image = useImageFallback(src);
  return (
    <span className="network-image" style={{ width: size, height: size }}>
      {src !== null && !image.failed && (
        <img
          key={image.attempt}
          src={src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          crossOrigin={image.crossOrigin}
          onError={image.onError}
        />
      )}
    </span>
  );
}
