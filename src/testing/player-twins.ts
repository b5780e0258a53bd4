import type { NativeVideoApi, PlayStateEvent, PositionEvent } from '../platform/video/types.ts';
import { createVolumeControl } from '../platform/video/volume.ts';
import type { PlayerDeps } from '../components/player-screen/player-screen.ts';

/** What a player screen's model listens to from its native component. */
interface PlayerListener {
  onPlayStateChanged(event: PlayStateEvent): void;
  onPositionChanged(event: PositionEvent): void;
}

/**
 * A twin of the native video view: records the calls and reports as the real one does. A play
 * call is recorded as `describe` writes its parameters, and starts the player at once.
 */
export class FakePlayer implements NativeVideoApi {
  calls: [string, unknown?][] = [];
  vm!: PlayerListener;
  constructor(
    private readonly duration: number,
    private readonly describe: (params: { url: string; core: string }) => string = (p) => p.url,
  ) {}
  playWithParams(params: string) {
    this.calls.push(['playWithParams', this.describe(JSON.parse(params) as { url: string; core: string })]);
    this.state(2);
  }
  resume() {
    this.calls.push(['resume']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  seekTo(ms: number) {
    this.calls.push(['seekTo', ms]);
  }
  setScaleType(value: string) {
    this.calls.push(['setScaleType', value]);
  }
  playWithSpeed(speed: number) {
    this.calls.push(['playWithSpeed', speed]);
  }
  release() {
    this.calls.push(['release']);
  }
  replay() {
    this.calls.push(['replay']);
  }
  getVolume() {
    return { current: 0, max: 0 };
  }
  setVolume() {}
  state(state: number) {
    this.vm.onPlayStateChanged({ detail: { state } });
  }
  tick(position: number, duration = this.duration) {
    this.vm.onPositionChanged({ detail: { duration, position } });
  }
  named(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, v]) => v);
  }
}

/** A player screen's view, over real timers (fake them in the test), recording overlays and toasts. */
export function playerDeps(player: NativeVideoApi, screenId: number) {
  const shown = new Set<string>();
  const toasts: string[] = [];
  const deps: PlayerDeps = {
    timeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    showOverlay: (id) => void shown.add(id),
    hideOverlay: (id) => void shown.delete(id),
    toast: (t) => void toasts.push(t),
    nativePlayer: () => player,
    afterRender: (fn) => fn(),
    volume: createVolumeControl(15, 7),
    screenId,
  };
  return { deps, shown, toasts };
}
