// Style rules of the media components and of the playlist and volume blocks. Reduced motion is the
// system preference here.
const reduced = '@media (prefers-reduced-motion: reduce)';
const short = 'var(--vexa3-semantic-motion-duration-short, 0.15s)';

export const mediaStyles = `
.launcher-c-audioscrubber { position: relative; width: 250px; height: 24px; display: flex; align-items: center; outline: none; }
.launcher-c-audioscrubber__hitarea { position: absolute; inset: 0; height: 24px; cursor: pointer; z-index: 2; }
.launcher-c-audioscrubber__track { position: absolute; left: 0; right: 0; height: 4px; border-radius: 2px; background: rgb(255 255 255 / 20%); }
.launcher-c-audioscrubber__fill { position: absolute; left: 0; height: 4px; border-radius: 2px; overflow: hidden; background: var(--vexa3-semantic-color-foreground-accent-primary); transition: width 0.1s linear; }
.launcher-c-audioscrubber__video { width: 100%; height: 100%; object-fit: cover; }
.launcher-c-audioscrubber[data-paused='true'] .launcher-c-audioscrubber__video,
.launcher-c-audioscrubber[data-disabled='true'] .launcher-c-audioscrubber__video { visibility: hidden; }
.launcher-c-audioscrubber__gradient { position: absolute; inset: 0; background: linear-gradient(90deg, transparent, rgb(255 255 255 / 30%)); }
.launcher-c-audioscrubber__tip, .launcher-c-audioscrubber__tipinner { position: absolute; left: var(--audioscrubber-value); transform: translateX(-100%); width: 24px; height: 8px; background: radial-gradient(closest-side, rgb(255 255 255 / 60%), transparent); transition: opacity 0.2s; pointer-events: none; }
.launcher-c-audioscrubber__handle { position: absolute; left: var(--audioscrubber-value); width: 12px; height: 12px; margin-left: -6px; border-radius: 50%; background: #fff; opacity: 0; transition: opacity 0.2s; z-index: 3; cursor: grab; }
.launcher-c-audioscrubber:hover .launcher-c-audioscrubber__handle,
.launcher-c-audioscrubber:focus-visible .launcher-c-audioscrubber__handle,
.launcher-c-audioscrubber[data-dragging='true'] .launcher-c-audioscrubber__handle { opacity: 1; }
.launcher-c-audioscrubber:hover .launcher-c-audioscrubber__tipinner,
.launcher-c-audioscrubber:focus-visible .launcher-c-audioscrubber__tipinner,
.launcher-c-audioscrubber[data-dragging='true'] .launcher-c-audioscrubber__tipinner,
.launcher-c-audioscrubber[data-paused='true'] .launcher-c-audioscrubber__tipinner,
.launcher-c-audioscrubber[data-disabled='true'] .launcher-c-audioscrubber__tipinner { opacity: 0; }
.launcher-c-audioscrubber[data-dragging='true'] * { transition: none !important; }
.launcher-c-audioscrubber[data-disabled='true'] { opacity: 0.4; pointer-events: none; }
${reduced} { .launcher-c-audioscrubber__video { display: none; } }

.launcher-c-miniPlayer { position: relative; display: flex; flex-direction: column; overflow: hidden; background: var(--background-art, none) center / cover, var(--vexa3-semantic-color-surface-default-1); }
.launcher-c-miniPlayer__row { display: flex; align-items: center; gap: 8px; padding: 8px 12px; }
.launcher-c-miniPlayer__spacer { flex: 1 1 0; }
.launcher-c-miniPlayer__trackInfo { width: 225px; display: flex; align-items: center; gap: 8px; min-width: 0; }
.launcher-c-miniPlayer__albumArt { width: 40px; height: 40px; object-fit: cover; }
.launcher-c-miniPlayer__trackText { display: flex; flex-direction: column; min-width: 0; }
.launcher-c-miniPlayer__controls { display: flex; gap: 4px; }
.launcher-c-miniPlayer__progressBar { height: 2px; background: rgb(255 255 255 / 15%); }
.launcher-c-miniPlayer__progressBarFill { height: 100%; background: var(--vexa3-semantic-color-foreground-accent-primary); transition: width 0.25s linear; }
.launcher-c-miniPlayer__shimmer { position: absolute; inset: 0; pointer-events: none; opacity: 0; background: linear-gradient(100deg, transparent 30%, rgb(255 255 255 / 18%), transparent 70%); }
.launcher-c-miniPlayer__shimmer.-active { animation: launcher-c-miniPlayer-shimmer var(--shimmer-duration) ease-out; }
@keyframes launcher-c-miniPlayer-shimmer { from { opacity: 1; transform: translateX(-100%); } to { opacity: 0; transform: translateX(100%); } }
${reduced} { .launcher-c-miniPlayer__shimmer.-active { animation-name: none; } }

.launcher-c-playlistCurrentTrack { display: flex; align-items: center; gap: 12px; padding: 0; border: 0; background: none; color: inherit; text-align: start; cursor: pointer; min-width: 0; }
.launcher-c-playlistCurrentTrack:disabled { opacity: 0.4; pointer-events: none; }
.launcher-c-playlistCurrentTrack__icon { position: relative; flex: 0 0 64px; width: 64px; height: 64px; display: grid; place-items: center; }
.launcher-c-playlistCurrentTrack__icon > * { grid-area: 1 / 1; }
.launcher-c-playlistCurrentTrack__playingIcon, .launcher-c-playlistCurrentTrack__pauseIcon, .launcher-c-playlistCurrentTrack__visualizer { display: none; }
.launcher-c-playlistCurrentTrack.-playing .launcher-c-playlistCurrentTrack__playIcon { display: none; }
.launcher-c-playlistCurrentTrack.-playing .launcher-c-playlistCurrentTrack__visualizer { display: flex; }
${reduced} {
  .launcher-c-playlistCurrentTrack.-playing .launcher-c-playlistCurrentTrack__visualizer { display: none; }
  .launcher-c-playlistCurrentTrack.-playing .launcher-c-playlistCurrentTrack__playingIcon { display: block; }
}
.launcher-c-playlistCurrentTrack.-playing:is(:hover, :focus-visible) :is(.launcher-c-playlistCurrentTrack__visualizer, .launcher-c-playlistCurrentTrack__playingIcon) { display: none; }
.launcher-c-playlistCurrentTrack.-playing:is(:hover, :focus-visible) .launcher-c-playlistCurrentTrack__pauseIcon { display: block; }
.launcher-c-playlistCurrentTrack__visualizer { gap: 4px; align-items: flex-end; }
.launcher-c-playlistCurrentTrack__visualizerBand { display: flex; flex-direction: column-reverse; gap: 4px; }
.launcher-c-playlistCurrentTrack__visualizerBlock { width: 8px; height: 4px; background: currentColor; transition: opacity 0.2s; }
.launcher-c-playlistCurrentTrack__text { display: flex; flex-direction: column; min-width: 0; }

.launcher-c-playlistTrack { --launcher-c-playlistTrack-thumbnail-size: 48px; display: flex; align-items: center; gap: 12px; width: 100%; padding: 0; border: 0; background: none; color: inherit; text-align: start; cursor: pointer; min-width: 0; }
.launcher-c-playlistTrack:disabled { opacity: 0.4; pointer-events: none; }
.launcher-c-playlistTrack__thumbnail { position: relative; flex: 0 0 var(--launcher-c-playlistTrack-thumbnail-size); height: var(--launcher-c-playlistTrack-thumbnail-size); }
.launcher-c-playlistTrack__image { width: 100%; height: 100%; object-fit: cover; transition: opacity 0.2s; }
.launcher-c-playlistTrack__overlay { position: absolute; inset: 0; display: grid; place-items: center; opacity: 0; transition: opacity 0.2s; }
.launcher-c-playlistTrack:is(:hover, :active, :focus-visible) .launcher-c-playlistTrack__image { opacity: 0.4; }
.launcher-c-playlistTrack:is(:hover, :active, :focus-visible) .launcher-c-playlistTrack__overlay { opacity: 1; }
.launcher-c-playlistTrack__inlinePlay { flex: 0 0 auto; width: 0; overflow: hidden; opacity: 0; display: grid; place-items: center; }
.launcher-c-playlistTrack:is(:hover, :active, :focus-visible) .launcher-c-playlistTrack__inlinePlay { width: 48px; opacity: 1; }
@media (prefers-reduced-motion: no-preference) { .launcher-c-playlistTrack__inlinePlay { transition: width 0.2s, opacity 0.2s; } }
.launcher-c-playlistTrack__text { display: flex; flex-direction: column; min-width: 0; }

.launcher-c-scrollingText { display: block; overflow: hidden; min-width: 0; white-space: nowrap; }
.launcher-c-scrollingText__inner { display: inline-block; }
.launcher-c-scrollingText.-scrolling .launcher-c-scrollingText__inner { animation: launcher-c-scrollingText 6s var(--_st-delay, 1s) ease-in-out infinite alternate; }
@keyframes launcher-c-scrollingText { from { transform: none; } to { transform: translateX(var(--_st-distance, 0)); } }
${reduced} { .launcher-c-scrollingText.-scrolling .launcher-c-scrollingText__inner { animation: none; } }

.launcher-c-slider { --launcher-c-slider-thumb-size: 12px; --launcher-c-slider-track-size: 4px; --launcher-c-slider-size: 100%; appearance: none; inline-size: var(--launcher-c-slider-size); block-size: var(--launcher-c-slider-thumb-size); background: transparent; margin: 0; }
.launcher-c-slider::-webkit-slider-runnable-track { height: var(--launcher-c-slider-track-size); border-radius: 2px; background: linear-gradient(90deg, var(--vexa3-semantic-color-foreground-neutral-primary) var(--launcher-c-slider-progress, 0%), rgb(255 255 255 / 20%) var(--launcher-c-slider-progress, 0%)); }
.launcher-c-slider::-webkit-slider-thumb { appearance: none; width: var(--launcher-c-slider-thumb-size); height: var(--launcher-c-slider-thumb-size); margin-top: calc((var(--launcher-c-slider-track-size) - var(--launcher-c-slider-thumb-size)) / 2); border-radius: 50%; background: #fff; }
.launcher-c-slider[style*='--launcher-c-slider-progress']:not(:hover, :active, :focus-visible)::-webkit-slider-thumb { opacity: 0; }
[dir='rtl'] .launcher-c-slider { transform: scaleX(-1); }
.launcher-c-slider[data-vertical] { writing-mode: vertical-lr; direction: rtl; inline-size: var(--launcher-c-slider-thumb-size); block-size: var(--launcher-c-slider-size); }
.launcher-c-slider:disabled { opacity: 0.2; pointer-events: none; }

.launcher-c-playlist { width: 420px; background: var(--vexa3-semantic-color-surface-default-1); border-radius: var(--vexa3-semantic-border-radius-2); box-shadow: var(--vexa3-semantic-shadow-2); opacity: 0; transition: opacity ${short}; overflow: hidden; }
.launcher-c-playlist[data-status='open'] { opacity: 1; }
.launcher-c-playlist[data-status='close'] { pointer-events: none; }
.launcher-c-playlist__header { position: relative; padding: 16px; background: linear-gradient(180deg, transparent, var(--vexa3-semantic-color-surface-default-1)), var(--_playlist-header-bg, none) center / cover; }
.launcher-c-playlist__scrubberRow { display: flex; align-items: center; gap: 8px; }
.launcher-c-playlist__scrubber { flex: 1 1 auto; }
.launcher-c-playlist__scrubberCurrentTime, .launcher-c-playlist__scrubberTotalTime { width: 4ch; font-variant-numeric: tabular-nums; }
.launcher-c-playlist__queueTitle { padding: 8px 16px 0; }
.launcher-c-playlist__separator { height: 1px; margin: 8px 16px; background: linear-gradient(90deg, var(--vexa3-semantic-color-foreground-accent-primary) 8px, rgb(255 255 255 / 15%) 8px calc(100% - 8px), var(--vexa3-semantic-color-foreground-accent-primary) calc(100% - 8px)); }
.launcher-c-playlist__queueSection { position: relative; height: calc(5 * var(--vexa3-global-dimension-300) + 4 * var(--vexa3-global-dimension-050)); }
.launcher-c-playlist__queueBackground { position: absolute; inset: 0; background-size: cover; pointer-events: none; }
.launcher-c-playlist__loader { position: absolute; inset: 0; display: grid; place-items: center; }
.launcher-c-playlist__loader > * { width: 24px; height: 24px; animation: launcher-playlist-spin var(--vexa3-semantic-motion-duration-longer, 1s) linear infinite; }
@keyframes launcher-playlist-spin { to { transform: rotate(360deg); } }
.launcher-c-playlist__trackList { position: relative; height: 100%; overflow: hidden auto; display: flex; flex-direction: column; gap: var(--vexa3-global-dimension-050); padding: 0 16px; }
.launcher-c-playlist__footer { padding: 8px 16px 16px; }

.launcher-c-volume { display: contents; }
.launcher-c-volume__panel { opacity: 0; transition: opacity ${short}; }
.launcher-c-volume__panel[data-status='open'], .launcher-c-volume[data-status='open'] .launcher-c-volume__panel { opacity: 1; }
.launcher-c-volume__panel[data-status='close'], .launcher-c-volume[data-status='close'] .launcher-c-volume__panel { pointer-events: none; }
.launcher-c-volume__slider { --launcher-c-slider-size: 80px; }
`;
