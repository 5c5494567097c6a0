// The network image view: a picture from the catalogue's hosts, loaded lazily, in a box that
// keeps its size while it loads and when it fails. The service worker's image cache is its disk
// cache. Pictures are asked for with CORS first (a readable response the cache can size); a
// host that does not send CORS headers gets a second, plain request. A picture that cannot be
// loaded gives way to the default picture the caller names.
import { useState } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  readonly src: string | null;
  /** Shown instead when `src` is missing or cannot be loaded: the store's default picture. */
  readonly fallbackSrc: string;
  readonly size?: number;
}

/** One request for a picture. */
interface Attempt {
  readonly url: string;
  readonly crossOrigin: 'anonymous' | undefined;
}

/**
 * The requests to try in order: the picture with CORS, then plain, then the same for the
 * default. An empty address is no picture, and a default that is the picture itself is not
 * asked for twice.
 */
function attemptsFor(src: string | null, fallbackSrc: string): Attempt[] {
  const urls: string[] = [];
  for (const url of [src, fallbackSrc]) {
    if (url !== null && url !== '' && !urls.includes(url)) urls.push(url);
  }
  return urls.flatMap((url) => [
    { url, crossOrigin: 'anonymous' as const },
    { url, crossOrigin: undefined },
  ]);
}

/** What an <img> needs to follow the attempts for one picture. */
export interface ImageFallback {
  /** The address to draw now; null once every attempt has failed. */
  readonly url: string | null;
  readonly crossOrigin: 'anonymous' | undefined;
  /** A key for the <img>, so that each attempt is a fresh element with its own load. */
  readonly key: string;
  readonly onError: () => void;
}

/**
 * The retry state of a picture: the picture with CORS, once more without it, then the default
 * the same way, then given up (the caller leaves its box empty). A new `src` or default starts
 * again from the first attempt.
 */
export function useImageFallback(src: string | null, fallbackSrc: string): ImageFallback {
  const [failures, setFailures] = useState({ src, fallbackSrc, count: 0 });
  const count = failures.src === src && failures.fallbackSrc === fallbackSrc ? failures.count : 0;
  const attempt = attemptsFor(src, fallbackSrc)[count];
  return {
    url: attempt?.url ?? null,
    crossOrigin: attempt?.crossOrigin,
    key: `${count}:${attempt?.url ?? ''}`,
    onError: () => {
      setFailures({ src, fallbackSrc, count: count + 1 });
    },
  };
}

export function NetworkImage({ src, fallbackSrc, size = 60 }: NetworkImageProps) {
  const image = useImageFallback(src, fallbackSrc);
  return (
    <span className="network-image" style={{ width: size, height: size }}>
      {image.url !== null && (
        <img
          key={image.key}
          src={image.url}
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
