import { render, waitFor } from '@testing-library/react';
import lottie from 'lottie-web/build/player/lottie_light';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie_view';

afterEach(() => vi.restoreAllMocks());

/** A player that draws, as the real one, an svg with a clip of its own and tells when it is drawn. */
function fakePlayer() {
  let made = 0;
  return vi.spyOn(lottie, 'loadAnimation').mockImplementation((params) => {
    made += 1;
    const id = `__lottie_element_${made}`;
    const container = params.container!;
    container.innerHTML = `<svg><clipPath id="${id}"></clipPath><g clip-path="url(#${id})"></g></svg>`;
    const listeners = new Map<string, () => void>();
    setTimeout(() => listeners.get('DOMLoaded')?.(), 0);
    return {
      currentFrame: 0,
      play: () => undefined,
      goToAndStop: () => undefined,
      destroy: () => container.replaceChildren(),
      addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
      getDuration: () => 1,
    } as never;
  });
}

describe('LottieView', () => {
  it('shows held views of an animation already drawn as an image of that drawing, until one plays', async () => {
    const load = fakePlayer();
    const data = { layers: [] };
    const first = render(<LottieView animationData={data} playing={false} />);
    await waitFor(() => expect(first.container.querySelector('svg')).not.toBeNull());
    // The first frame is known once the player has drawn it.
    await new Promise((r) => setTimeout(r, 10));
    const second = render(<LottieView animationData={data} playing={false} />);
    const still = second.container.querySelector('img');
    expect(still).not.toBeNull();
    expect(second.container.querySelector('svg')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    const prefix = 'data:image/svg+xml;charset=utf-8,';
    expect(still!.getAttribute('src')!.startsWith(prefix)).toBe(true);
    // The drawing of the first view, as a document of its own.
    const drawing = decodeURIComponent(still!.getAttribute('src')!.slice(prefix.length));
    expect(drawing).toBe(
      first.container
        .querySelector('div')!
        .innerHTML.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"'),
    );

    second.rerender(<LottieView animationData={data} playing />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(load.mock.calls[1]![0].autoplay).toBe(true);
    expect(second.container.querySelectorAll('svg')).toHaveLength(1);
    expect(second.container.querySelector('img')).toBeNull();
    // Another fit is another drawing; a view that is told the duration needs the player.
    render(<LottieView animationData={data} playing={false} fit="cover" />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    const onLoaded = vi.fn();
    render(<LottieView animationData={data} playing={false} onLoaded={onLoaded} />);
    await waitFor(() => expect(onLoaded).toHaveBeenCalledWith(1000));
    expect(load).toHaveBeenCalledTimes(4);
  });
});
