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

export function NetworkImage({ src, size = 60 }: NetworkImageProps) {
  const [failed, setFailed] = useState<{ src: string | null; attempt: Attempt }>({
    src,
    attempt: 'cors',
  });
  const attempt = failed.src === src ? failed.attempt : 'cors';
  return (
    <span className="network-image" style={{ width: size, height: size }}>
      {src !== null && attempt !== 'failed' && (
        <img
          key={attempt}
          src={src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          crossOrigin={attempt === 'cors' ? 'anonymous' : undefined}
          onError={() => {
            setFailed({ src, attempt: attempt === 'cors' ? 'plain' : 'failed' });
          }}
        />
      )}
    </span>
  );
}
