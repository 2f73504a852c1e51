import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import 'fake-indexeddb/auto';
import 'vitest-canvas-mock';

if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Without Vitest globals, Testing Library cannot unmount rendered trees by itself.
afterEach(() => cleanup());

// The Lottie player starts a ready-state timer when its module loads, which can fire after a test
// file's document is gone and fail the run. No test draws an animation: a silent player stands in.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      play: () => undefined,
      goToAndStop: () => undefined,
      destroy: () => undefined,
      addEventListener: () => undefined,
      getDuration: () => 0,
    }),
  },
}));
