// Muting: media elements that play and audio contexts the page makes.

/** Hooks media playing and audio contexts; answers the switch the main process turns. */
export function soundSwitch(): (muted: boolean) => void {
  let muted = false;
  // One weak record per element, dropped once it is collected: an element played again and
  // again over a long session must not add a record each time.
  const media = new Set<WeakRef<HTMLMediaElement>>();
  const known = new WeakSet<HTMLMediaElement>();
  const collected = new FinalizationRegistry<WeakRef<HTMLMediaElement>>((ref) => media.delete(ref));
  const track = (element: HTMLMediaElement) => {
    if (known.has(element)) return;
    known.add(element);
    const ref = new WeakRef(element);
    media.add(ref);
    collected.register(element, ref);
  };
  const ownMuted = new WeakMap<HTMLMediaElement, boolean>();
  const contexts = new Set<WeakRef<AudioContext>>();
  const suspendedByMute = new WeakSet<AudioContext>();
  const nativePlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    track(this);
    if (muted && !ownMuted.has(this)) {
      ownMuted.set(this, this.muted);
      this.muted = true;
    }
    return nativePlay.call(this);
  };
  const NativeAudioContext = window.AudioContext;
  if (NativeAudioContext) {
    window.AudioContext = class extends NativeAudioContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.add(new WeakRef(this));
        if (muted) {
          suspendedByMute.add(this);
          void this.suspend();
        }
      }
    };
  }
  function setMuted(next: boolean): void {
    if (next === muted) return;
    muted = next;
    for (const element of document.querySelectorAll('audio, video')) track(element as HTMLMediaElement);
    for (const ref of media) {
      const element = ref.deref();
      if (!element) continue;
      if (muted) {
        if (!ownMuted.has(element)) ownMuted.set(element, element.muted);
        element.muted = true;
      } else if (ownMuted.has(element)) {
        element.muted = ownMuted.get(element)!;
        ownMuted.delete(element);
      }
    }
    for (const ref of contexts) {
      const context = ref.deref();
      if (!context) contexts.delete(ref);
      else if (muted && context.state === 'running') {
        suspendedByMute.add(context);
        void context.suspend().catch(() => {});
      } else if (!muted && suspendedByMute.has(context)) {
        suspendedByMute.delete(context);
        void context.resume().catch(() => {});
      }
    }
  }
  return setMuted;
}
