import { useState } from 'react';
import { useModuleEnvironment } from '../widgets/environmentContext';
import { shownImages } from '../widgets/ShownImages';
import { guardHandler } from '../platform/UiErrorHook';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  className?: string;
}

/** A picture shown before is drawn at once at its size; any other starts from the placeholder. */
function firstLoadState(url: string): LoadState {
  return shownImages.sizeOf(url) === undefined ? 'loading' : 'loaded';
}

function NetworkImage({ url, className }: NetworkImageProps) {
  const { assets } = useModuleEnvironment();
  const [state, setState] = useState(() => ({ url, load: firstLoadState(url) }));
  // A new address starts over, from the placeholder unless it has been shown.
  const load = state.url === url ? state.load : firstLoadState(url);
  if (load === 'failed') return <span className="image-failed" />;
  // Its width and height give the picture its place before the browser has read its file again.
  const size = load === 'loaded' ? shownImages.sizeOf(url) : undefined;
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
        width={size?.width}
        height={size?.height}
        hidden={load !== 'loaded'}
        onLoad={guardHandler((event: React.SyntheticEvent<HTMLImageElement>) => {
          const image = event.currentTarget;
          shownImages.remember(url, { width: image.naturalWidth, height: image.naturalHeight });
          setState({ url, load: 'loaded' });
        })}
        onError={guardHandler(() => {
          shownImages.forget(url);
          setState({ url, load: 'failed' });
        })}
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
