import { createContext, useContext, type CSSProperties } from 'react';
import { standaloneEnvironment, type ModuleEnvironment } from '../platform/ModuleEnvironment';

/**
 * The environment the views draw with, provided once at the root by the shell. A view drawn
 * without one, in a test say, gets the module's standalone environment.
 */
export const EnvironmentContext = createContext<ModuleEnvironment>(standaloneEnvironment);

export function useModuleEnvironment(): ModuleEnvironment {
  return useContext(EnvironmentContext);
}

export interface AssetImageProps {
  /** The image's path in the module's assets. */
  path: string;
  width: number;
  height: number;
  style?: CSSProperties | undefined;
}

/** A decorative image from the module's own files, wherever the environment keeps them. */
export function AssetImage({ path, width, height, style }: AssetImageProps) {
  const src = useModuleEnvironment().assets.url(path);
  return <img src={src} alt="" width={width} height={height} style={style} />;
}
