import { useState } from 'react';
import { useModuleEnvironment } from '../environmentContext';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  className?: string;
}

function NetworkImage({ url, className }: NetworkImageProps) {
  const { assets } = useModuleEnvironment();
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: 'loading' });
  // A new address starts over from the placeholder.
  const load = state.url === url ? state.load : 'loading';
  if (load === 'failed') return <span className="image-failed" />;
  return (
    <>
      {load === 'loading' && (
        <img
          draggable={false}
          className="image-placeholder"
          src={assets.url('assets/default_img.png')}
          alt=""
        />
      )}
      <img
        draggable={false}
        className={className}
        src={url}
        alt=""
        decoding="async"
        hidden={load !== 'loaded'}
        onLoad={() => setState({ url, load: 'loaded' })}
        onError={() => setState({ url, load: 'failed' })}
      />
    </>
  );
}

/** Network images with a placeholder while they load and nothing when they fail. */
export class ImageLoader {
  static loadImage(url: string, className?: string) {
    return ImageLoader.loadImageWithParams(url, className);
  }

  static loadImageWithParams(url: string, className?: string) {
    return className === undefined ? (
      <NetworkImage url={url} />
    ) : (
      <NetworkImage url={url} className={className} />
    );
  }
}
