// The package ships declarations in dist/ but names none in its package.json.
declare module 'video-animation-player' {
  export interface VapPlayerOptions {
    container: HTMLElement;
    src: string;
    config: Record<string, unknown>;
    fps?: number;
    width?: number;
    height?: number;
    loop: boolean;
    mute?: boolean;
    precache?: boolean;
    accurate: boolean;
    onLoadError?: (error: unknown) => void;
    [key: string]: unknown;
  }

  export interface VapPlayerInstance {
    video: HTMLVideoElement | null;
    on(event: string, callback: (...args: unknown[]) => void): VapPlayerInstance;
    play(): VapPlayerInstance;
    pause(): void;
    destroy(): void;
  }

  const create: (options: VapPlayerOptions) => VapPlayerInstance;
  export function canWebGL(): boolean;
  export default create;
}
