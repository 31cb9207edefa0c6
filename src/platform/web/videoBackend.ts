import type { VideoBackendFacility } from '../types';

export interface WebVideoBackend extends VideoBackendFacility {
  /** The options last registered; a browser plays with `<video>` and has no native backend to give them to. */
  readonly options: Readonly<Record<string, unknown>> | undefined;
}

export function createWebVideoBackend(): WebVideoBackend {
  let options: Readonly<Record<string, unknown>> | undefined;
  return {
    get options() {
      return options;
    },
    registerBackend(next) {
      options = { ...next };
    },
  };
}
