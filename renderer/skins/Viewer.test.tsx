/*
 * Tests the React wrapper around the 3D skin viewer without any 3D drawing. A recording viewer is
 * passed in through the create prop and a controllable ResizeObserver replaces the global one, so
 * the checks read what the wrapper asked for and in which order. They cover creation, picture
 * changes, following the box and the release on removal.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Viewer } from './Viewer';
import type { CreateSkinViewer, SkinViewerHandle, SkinViewerOptions } from './viewer3d';

/** A stand-in viewer that records what it was asked. */
function spyViewer() {
  // The canvas is split off before recording, so the options can be compared as plain values.
  const created: Omit<SkinViewerOptions, 'canvas'>[] = [];
  // Calls of all kinds go into one list as text, which lets a test check their order across
  // methods.
  const calls: string[] = [];
  const create: CreateSkinViewer = ({ canvas: _c, ...options }) => {
    created.push(options);
    const handle: SkinViewerHandle = {
      setSize: (w, h) => calls.push(`size ${w}×${h}`),
      loadSkin: (src, slim) => calls.push(`skin ${src} ${slim ? 'slim' : 'classic'}`),
      resetSkin: () => calls.push('default skin'),
      loadCape: (src) => calls.push(`cape ${src}`),
      removeCape: () => calls.push('no cape'),
      dispose: () => calls.push('dispose'),
    };
    return handle;
  };
  return { create, created, calls };
}

/** A ResizeObserver that reports the sizes the test gives it. */
function fakeResizeObserver() {
  const observers: { cb: ResizeObserverCallback; disconnected: boolean }[] = [];
  class Fake {
    entry: { cb: ResizeObserverCallback; disconnected: boolean };
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, disconnected: false };
      observers.push(this.entry);
    }
    observe() {}
    unobserve() {}
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  // Has to happen before the render, because the component constructs its observer in an effect
  // when it mounts.
  vi.stubGlobal('ResizeObserver', Fake);
  return {
    observers,
    // Calls the callbacks directly, even of a disconnected observer; the flag only records that
    // disconnect was called.
    resize(width: number, height: number) {
      for (const o of observers)
        o.cb([{ contentRect: { width, height } } as ResizeObserverEntry], o as unknown as ResizeObserver);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Viewer', () => {
  it('is created once at 240 × 340 walking with zoom 0.85, and reloads skin and cape as they change', () => {
    const spy = spyViewer();
    const view = render(<Viewer create={spy.create} skin="a.png" />);
    expect(spy.created).toEqual([{ width: 240, height: 340, walk: true, zoom: 0.85 }]);
    expect(spy.calls).toEqual(['skin a.png classic', 'no cape']);

    // Emptied in place, since the viewer's methods keep pushing to this same array.
    spy.calls.length = 0;
    view.rerender(<Viewer create={spy.create} skin="a.png" slim cape="c.png" />);
    view.rerender(<Viewer create={spy.create} />);
    // A change of skin, slim or cape sends both pictures again, so each of the two rerenders adds
    // one skin call and one cape call.
    expect(spy.calls).toEqual(['skin a.png slim', 'cape c.png', 'default skin', 'no cape']);
    expect(spy.created).toHaveLength(1);
  });

  it('takes walk, zoom and fill only when first shown', () => {
    const spy = spyViewer();
    const view = render(<Viewer create={spy.create} walk={false} zoom={0.68} />);
    view.rerender(<Viewer create={spy.create} walk zoom={0.62} fill />);
    expect(spy.created).toEqual([{ width: 240, height: 340, walk: false, zoom: 0.68 }]);
    expect(spy.calls.filter((c) => c.startsWith('size'))).toEqual([]);
    // Without fill at first showing there is no wrapping box, and a later fill does not add one:
    // the canvas stays directly in the container.
    expect(view.container.querySelector('canvas')!.parentElement).toBe(view.container);
  });

  it('with fill follows its box in whole pixels, never under 120 × 160', () => {
    const spy = spyViewer();
    const sizes = fakeResizeObserver();
    render(<Viewer create={spy.create} fill />);
    // jsdom lays nothing out: the box measures 0 × 0 when the viewer is made
    expect(spy.created[0]).toMatchObject({ width: 120, height: 160 });
    // Both sides are under the minimum, so 100 × 100 becomes 120 × 160. The next size is rounded
    // down, 300.7 × 420.2 to 300 × 420.
    sizes.resize(100, 100);
    sizes.resize(300.7, 420.2);
    expect(spy.calls.filter((c) => c.startsWith('size'))).toEqual(['size 120×160', 'size 300×420']);
  });

  it('stops watching the box and releases the viewer when removed', () => {
    const spy = spyViewer();
    const sizes = fakeResizeObserver();
    const view = render(<Viewer create={spy.create} fill skin="a.png" />);
    view.unmount();
    // Nothing may be asked of the viewer after its release, so dispose has to be the last call.
    expect(spy.calls.at(-1)).toBe('dispose');
    expect(sizes.observers.map((o) => o.disconnected)).toEqual([true]);
  });
});
